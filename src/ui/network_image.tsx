import { useState, type CSSProperties, type ReactNode } from 'react';

export interface NetworkImageProps {
  src: string;
  alt: string;
  fit: 'cover' | 'fill';
  radius?: number | string;
  /** Shown while the picture loads (nothing when absent). */
  loading?: ReactNode;
  /** Shown when the picture cannot be loaded: error, empty address, not a picture. */
  fallback?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

type Outcome = 'loaded' | 'failed';

// What this run already knows about each address: a re-mounted cell (a grid
// scrolled back, a page reopened) draws at once instead of flashing its
// spinner, and an address that failed is not asked again.
const outcomes = new Map<string, Outcome>();

/** @internal forgets every address (tests). */
export function forgetNetworkImages(): void {
  outcomes.clear();
}

export function NetworkImage(props: NetworkImageProps) {
  // A new address is a new picture: start over rather than carry the old state.
  return <LoadedPicture key={props.src} {...props} />;
}

function LoadedPicture({ src, alt, fit, radius, loading, fallback, className, style }: NetworkImageProps) {
  const [outcome, setOutcome] = useState<Outcome | undefined>(() =>
    src.trim() === '' ? 'failed' : outcomes.get(src),
  );
  const settle = (result: Outcome) => {
    if (src.trim() !== '') outcomes.set(src, result);
    setOutcome(result);
  };

  if (outcome === 'failed') return <>{fallback ?? null}</>;
  const shown: CSSProperties = { objectFit: fit, borderRadius: radius, ...style };
  const img = (
    <img
      src={src}
      alt={alt}
      decoding="async"
      className={className}
      draggable={false}
      style={outcome === 'loaded' ? shown : { ...shown, display: 'none' }}
      onLoad={(event) => settle(event.currentTarget.naturalWidth > 0 ? 'loaded' : 'failed')}
      onError={() => settle('failed')}
    />
  );
  // One shape either way, so the element that loaded the picture is the one shown.
  return (
    <>
      {outcome === 'loaded' ? null : (loading ?? null)}
      {img}
    </>
  );
}

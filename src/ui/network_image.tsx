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

// What this run learnt last about each address. A cell built anew always asks
// for its picture again (the HTTP cache answers a good one at once); meanwhile
// it shows what was learnt: a picture that loaded is shown with no loading
// view, one that failed keeps its fallback until the new answer.
const learnt = new Map<string, Outcome>();

/** @internal forgets every address (tests). */
export function forgetNetworkImages(): void {
  learnt.clear();
}

export function NetworkImage(props: NetworkImageProps) {
  // A new address is a new picture: start over rather than carry the old state.
  return <LoadedPicture key={props.src} {...props} />;
}

function LoadedPicture({ src, alt, fit, radius, loading, fallback, className, style }: NetworkImageProps) {
  const empty = src.trim() === '';
  // This element's own answer. Once it has failed the element is gone, so a
  // cell that stays built does not ask again.
  const [outcome, setOutcome] = useState<Outcome | undefined>(empty ? 'failed' : undefined);
  const [before] = useState(() => (empty ? undefined : learnt.get(src)));
  const settle = (result: Outcome) => {
    if (!empty) learnt.set(src, result);
    setOutcome(result);
  };

  if (outcome === 'failed') return <>{fallback ?? null}</>;
  const shown: CSSProperties = { objectFit: fit, borderRadius: radius, ...style };
  const visible = outcome === 'loaded' || (outcome === undefined && before === 'loaded');
  const img = (
    <img
      src={src}
      alt={alt}
      decoding="async"
      className={className}
      draggable={false}
      style={visible ? shown : { ...shown, display: 'none' }}
      onLoad={(event) => settle(event.currentTarget.naturalWidth > 0 ? 'loaded' : 'failed')}
      onError={() => settle('failed')}
    />
  );
  const waiting = outcome === undefined ? (before === 'failed' ? fallback : before === 'loaded' ? null : loading) : null;
  // One shape either way, so the element that loaded the picture is the one shown.
  return (
    <>
      {waiting ?? null}
      {img}
    </>
  );
}

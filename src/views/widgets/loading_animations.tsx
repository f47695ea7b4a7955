import type { CSSProperties, ReactNode } from 'react';
import { argbToCss, palette, withOpacity, type Argb } from '../../constants.ts';
import './loading_animations.css';

export interface LoaderProps {
  /** Edge of the square (or height of the row) the animation fills, in layout units. */
  size?: number;
  /** An ARGB colour or a CSS colour text. */
  color?: Argb | string;
  /** One cycle of the animation, in milliseconds. */
  cycleMs?: number;
  className?: string;
  style?: CSSProperties;
}

/**
 * The theme's progress colour, for spinners that set none: the palette's
 * colour of progress, the accent. (The toolkit's own default, a light theme's
 * purple, all but vanishes on the app's dark pages.)
 */
export const defaultSpinnerColor: Argb = palette.accent;

function cssColor(color: Argb | string): string {
  return typeof color === 'number' ? argbToCss(color) : color;
}

function customProperties(size: number, color: Argb | string, cycleMs: number): CSSProperties {
  return {
    '--size': `${size}px`,
    '--color': cssColor(color),
    '--cycle': `${cycleMs}ms`,
  } as CSSProperties;
}

// The three-dot keyframes include the pause after each run, so their stops
// depend on the timing: one keyframe set per (cycle, pause) pair, hoisted and
// deduplicated by React.
function threeDotsKeyframes(cycleMs: number, pauseMs: number): { name: string; text: string } {
  const name = `loader-dots-${cycleMs}-${pauseMs}`;
  const run = ((cycleMs / (cycleMs + pauseMs)) * 100).toFixed(3);
  const text = [
    `@keyframes ${name}-grow { 0% { transform: scale(0); } ${run}%, 100% { transform: scale(1); } }`,
    `@keyframes ${name}-move { 0% { transform: translateX(0); } ${run}%, 100% { transform: translateX(calc(var(--size) * 0.7)); } }`,
    `@keyframes ${name}-shrink { 0% { transform: scale(1); } ${run}%, 100% { transform: scale(0); } }`,
  ].join('\n');
  return { name, text };
}

/** What every loader shares: announced as a progress indicator, named by its kind for styling and tests. */
function LoaderFrame({
  kind,
  className,
  style,
  children,
}: {
  kind: string;
  className: string | undefined;
  style: CSSProperties;
  children: ReactNode;
}) {
  return (
    <span role="progressbar" aria-label="Loading" data-loader={kind} className={join(`loader loader-${kind}`, className)} style={style}>
      {children}
    </span>
  );
}

/** Dots in a row that seem to march right: a run of `cycleMs`, then a pause of `pauseMs`. */
export function ThreeDots({
  size = 50,
  color = palette.accent,
  cycleMs = 500,
  pauseMs = 50,
  className,
  style,
}: LoaderProps & { pauseMs?: number }) {
  const frames = threeDotsKeyframes(cycleMs, pauseMs);
  const vars = { ...customProperties(size, color, cycleMs), '--period': `${cycleMs + pauseMs}ms` } as CSSProperties;
  return (
    <LoaderFrame kind="three-dots" className={className} style={{ ...vars, ...style }}>
      <style href={frames.name} precedence="loaders">
        {frames.text}
      </style>
      <span style={{ animationName: `${frames.name}-grow` }} />
      <span style={{ animationName: `${frames.name}-move` }} />
      <span style={{ animationName: `${frames.name}-move` }} />
      <span style={{ animationName: `${frames.name}-shrink` }} />
    </LoaderFrame>
  );
}

/** Four squares forming a square on its corner, fading in and out one after another. */
export function FadingCube({ size = 30, color = palette.accent, cycleMs = 2400, className, style }: LoaderProps) {
  return (
    <LoaderFrame kind="fading-cube" className={className} style={{ ...customProperties(size, color, cycleMs), ...style }}>
      <span className="loader-fading-cube-square">
        <span />
        <span />
        <span />
        <span />
      </span>
    </LoaderFrame>
  );
}

/** Three dots that swell and shrink one after another, left to right. */
export function ThreeBounce({ size = 25, color = withOpacity(palette.accent, 0.6), cycleMs = 1400, className, style }: LoaderProps) {
  return (
    <LoaderFrame kind="three-bounce" className={className} style={{ ...customProperties(size, color, cycleMs), ...style }}>
      <span />
      <span />
      <span />
    </LoaderFrame>
  );
}

/** The standard indeterminate circular progress indicator. */
export function Spinner({
  size = 36,
  color = defaultSpinnerColor,
  strokeWidth = 4,
  className,
  style,
}: Omit<LoaderProps, 'cycleMs'> & { strokeWidth?: number }) {
  const box = 44;
  const stroke = (strokeWidth * box) / size;
  return (
    <LoaderFrame kind="spinner" className={className} style={{ ...customProperties(size, color, 1400), ...style }}>
      <svg viewBox={`0 0 ${box} ${box}`} aria-hidden="true">
        <circle cx={box / 2} cy={box / 2} r={(box - stroke) / 2} strokeWidth={stroke} />
      </svg>
    </LoaderFrame>
  );
}

function join(base: string, extra: string | undefined): string {
  return extra ? `${base} ${extra}` : base;
}

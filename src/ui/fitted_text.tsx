import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { Listeners } from '../lib/listeners.ts';
import { linesInView, scrolledLines } from './scroll_window.ts';
import { TextFits, type MeasureText, type TextBox, type TextFit, type TextLook } from './text_fit.ts';
import './fitted_text.css';

// Widths come from a canvas: measuring there lays nothing out, so building a
// row of tiles costs no forced layout of the page.
let context: CanvasRenderingContext2D | null | undefined;
let contextFont = '';
const widths = new Map<string, number>();

function canvasContext(): CanvasRenderingContext2D | null {
  if (context === undefined) {
    // Without a canvas (a document without one) widths are estimated.
    context =
      typeof document !== 'undefined' && typeof CanvasRenderingContext2D !== 'undefined'
        ? document.createElement('canvas').getContext('2d')
        : null;
  }
  return context;
}

const measureText: MeasureText = (font, text) => {
  const key = `${font}|${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  const canvas = canvasContext();
  let width: number;
  if (canvas) {
    // Setting a font parses it: only when it changes.
    if (contextFont !== font) {
      canvas.font = font;
      contextFont = font;
    }
    width = canvas.measureText(text).width;
  } else {
    width = text.length * 0.6 * (Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1]) || 16);
  }
  if (widths.size > 50_000) widths.clear();
  widths.set(key, width);
  return width;
};

const fits = new TextFits(measureText);

// A font that finishes loading changes every width measured before it: the
// fits start over and every fitted text is drawn again, once per load. The
// watch begins with the first fit, so no load after a measurement is missed.
let fontGeneration = 0;
const fontListeners = new Listeners<void>();
let watchingFonts = false;

function watchFonts(): void {
  if (watchingFonts || typeof document === 'undefined' || !document.fonts) return;
  watchingFonts = true;
  document.fonts.addEventListener('loadingdone', () => {
    widths.clear();
    // The same font text may now draw in the loaded face.
    contextFont = '';
    fits.clear();
    fontGeneration++;
    fontListeners.notify();
  });
}

const subscribeFonts = (listener: () => void) => fontListeners.add(listener);
const currentFontGeneration = () => fontGeneration;

/** The fit of `text` in `box`, remembered per text, box and look. */
function useTextFit(text: string, box: TextBox, look: TextLook): TextFit {
  watchFonts();
  useSyncExternalStore(subscribeFonts, currentFontGeneration, currentFontGeneration);
  return fits.fit(text, box, look);
}

export interface FittedTextProps {
  text: string;
  box: TextBox;
  look: TextLook;
  /** A text too long for its box scrolls through all its lines while this holds. */
  moving: boolean;
  className?: string;
  style?: CSSProperties;
}

/** Seconds a scrolling text takes per line it moves; the keyframes rest at either end for a fifth of the time each. */
const secondsPerLine = 0.9;
const movingShare = 0.6;

/**
 * Past this many lines a scrolling text draws only the lines in view, moved a
 * frame at a time: a hostile name of a megabyte is fifty thousand lines, and
 * drawing them all cost seconds per key on a slow box.
 */
const windowedFromLines = 48;

function useSecondsSinceStart(running: boolean): number {
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    if (!running) return;
    const start = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      setSeconds((now - start) / 1000);
      frame = requestAnimationFrame(tick);
    });
    return () => {
      cancelAnimationFrame(frame);
      setSeconds(0);
    };
  }, [running]);
  return seconds;
}

function WindowedLines({ fit, period }: { fit: TextFit; period: number }) {
  const hidden = fit.lines.length - fit.visibleLines;
  const offset = scrolledLines(useSecondsSinceStart(true), period, hidden);
  const { first, end } = linesInView(offset, fit.visibleLines, fit.lines.length);
  return (
    <div className="fitted-text-lines" style={{ transform: `translateY(${-(offset - first) * fit.lineHeight}px)` }}>
      {fit.lines.slice(first, end).map((line, index) => (
        <span key={first + index} className="fitted-text-line">
          {line}
        </span>
      ))}
    </div>
  );
}

/**
 * A short text in a box it never leaves: the largest size that fits, its
 * words whole; what does not fit even at the smallest size shows the lines
 * that fit (the last ending in an ellipsis), and scrolls through every line
 * while `moving` holds.
 */
export function FittedText({ text, box, look, moving, className, style }: FittedTextProps) {
  const fit = useTextFit(text, box, look);
  const scrolling = fit.overflows && moving;
  const windowed = scrolling && fit.lines.length > windowedFromLines;
  const lines = scrolling ? fit.lines : fit.stillLines;
  const hidden = fit.lines.length - fit.visibleLines;
  const travel = hidden * fit.lineHeight;
  const period = (hidden * secondsPerLine) / movingShare;
  const own: CSSProperties = {
    fontSize: fit.fontSize,
    lineHeight: `${fit.lineHeight}px`,
    fontWeight: look.fontWeight,
    fontFamily: look.fontFamily,
    height: fit.overflows ? fit.visibleLines * fit.lineHeight : undefined,
    ...(scrolling && !windowed
      ? ({ '--fitted-text-travel': `${-travel}px`, '--fitted-text-period': `${period.toFixed(2)}s` } as CSSProperties)
      : null),
  };
  // Most names take one line: drawn as the box's own text, with no element per line.
  const drawn = windowed
    ? null
    : lines.length === 1
      ? lines[0]
      : lines.map((line, index) => (
          <span key={index} className="fitted-text-line">
            {line}
          </span>
        ));
  return (
    <div
      className={['fitted-text', scrolling && !windowed ? 'fitted-text-scrolling' : '', className ?? ''].filter(Boolean).join(' ')}
      data-font-size={fit.fontSize}
      data-overflows={fit.overflows}
      style={{ ...own, ...style }}
    >
      {windowed ? <WindowedLines fit={fit} period={period} /> : scrolling ? <div className="fitted-text-lines">{drawn}</div> : drawn}
    </div>
  );
}

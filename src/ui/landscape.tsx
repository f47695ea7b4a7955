import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

const ScreenSizeContext = createContext<ScreenSize | null>(null);

/** The window's size as a landscape screen: the longer side is the width. */
export function landscapeSizeOf(size: ScreenSize): ScreenSize & { rotated: boolean } {
  const rotated = size.height > size.width;
  return rotated ? { width: size.height, height: size.width, rotated } : { width: size.width, height: size.height, rotated };
}

// One cached snapshot of the window size for every reader, renewed on resize.
let windowSnapshot: ScreenSize = { width: 1280, height: 720 };

function readWindowSize(): ScreenSize {
  if (typeof window === 'undefined') return windowSnapshot;
  const { innerWidth: width, innerHeight: height } = window;
  if (width !== windowSnapshot.width || height !== windowSnapshot.height) windowSnapshot = { width, height };
  return windowSnapshot;
}

function subscribeWindowSize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  window.addEventListener('orientationchange', listener);
  return () => {
    window.removeEventListener('resize', listener);
    window.removeEventListener('orientationchange', listener);
  };
}

function useWindowSize(): ScreenSize {
  return useSyncExternalStore(subscribeWindowSize, readWindowSize, readWindowSize);
}

/**
 * Lays the app out in landscape whatever the window's shape: a portrait
 * window (a phone whose browser ignores the orientation lock) gets the frame
 * turned by a quarter, so the screens always see a landscape screen.
 */
export function LandscapeFrame({ children }: { children: ReactNode }) {
  const windowNow = useWindowSize();
  const { width, height, rotated } = landscapeSizeOf(windowNow);
  const size = useMemo(() => ({ width, height }), [width, height]);
  return (
    <ScreenSizeContext.Provider value={size}>
      <div
        data-landscape-frame={rotated ? 'rotated' : 'upright'}
        style={{
          position: 'fixed',
          top: 0,
          left: 0,
          width,
          height,
          overflow: 'hidden',
          transformOrigin: '0 0',
          // A quarter turn clockwise about the top-left corner, then moved back into the window.
          transform: rotated ? `translateX(${windowNow.width}px) rotate(90deg)` : undefined,
        }}
      >
        {children}
      </div>
    </ScreenSizeContext.Provider>
  );
}

/** The landscape screen's size in logical pixels (outside a LandscapeFrame: the window's, turned to landscape). */
export function useScreenSize(): ScreenSize {
  const framed = useContext(ScreenSizeContext);
  const windowNow = useWindowSize();
  return useMemo(() => framed ?? landscapeSizeOf(windowNow), [framed, windowNow]);
}

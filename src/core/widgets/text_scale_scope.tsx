import { createContext, useContext, type ReactNode } from 'react';

const _TextScaleContext = createContext<number | null>(null);

/** Overrides the text scale factor for the views below (the full-screen chart page enlarges its text). */
export function TextScaleScope({ scale, children }: { scale: number; children: ReactNode }) {
  return <_TextScaleContext.Provider value={scale}>{children}</_TextScaleContext.Provider>;
}

/**
 * The text scale factor for a font size of 1: the nearest `TextScaleScope`, else the app-wide one that the
 * root view applies as the root font size (16 px at scale 1).
 */
export function useTextScale(): number {
  const scoped = useContext(_TextScaleContext);
  return scoped ?? _rootTextScale();
}

function _rootTextScale(): number {
  if (typeof document === 'undefined') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return px > 0 ? px / 16 : 1;
}

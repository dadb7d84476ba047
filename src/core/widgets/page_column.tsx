import type { ReactNode } from 'react';
import { Box } from '@mui/material';

/**
 * Widest a page's content grows on a wide window: lines, rows and button rows stay readable instead of
 * being the phone layout stretched across a desktop screen. Maps take the whole width instead.
 */
export const readableColumnWidth = 840;

/**
 * Side padding that centres content in the readable column of a box as wide as its containing block (a
 * page's scroll area), and is at least `least` px (a phone's own margin). Padding rather than a wrapper, so
 * the scroll area stays the whole window wide and its children keep it as their parent (full heights,
 * sticky headers).
 */
export function readableColumnPadding(least: number): string {
  return `max(${least}px, calc((100% - ${readableColumnWidth}px) / 2))`;
}

/** `readableColumnPadding` with no margin of its own on a phone. */
export const readableColumnInset = readableColumnPadding(0);

/** Content centred in the readable column, for a part of a full-width page (a sheet over a map). */
export function PageColumn({ children }: { children: ReactNode }) {
  return <Box sx={{ maxWidth: readableColumnWidth, mx: 'auto' }}>{children}</Box>;
}

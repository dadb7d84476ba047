export const minTextScale = 0.85;
export const maxTextScale = 1.3;

/** The device's text scaling, held to the range the layouts are made for. */
export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale) || scale <= 0) return 1;
  return Math.min(maxTextScale, Math.max(minTextScale, scale));
}

/**
 * The device's text scale as the web view reports it: the root font size it would use against the CSS
 * default of 16 px (Android's font-size setting reaches the web view as a larger default font).
 */
export function deviceTextScale(doc: Document = document): number {
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium';
  doc.body.appendChild(probe);
  const px = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return px > 0 ? px / 16 : 1;
}

/** Applies the clamped scale to rem-based sizes for the whole app. */
export function applyTextScale(doc: Document = document): number {
  const scale = clampTextScale(deviceTextScale(doc));
  doc.documentElement.style.fontSize = `${16 * scale}px`;
  return scale;
}

/** One canvas serves every measurement; none where the page has no canvas (tests without a DOM). */
let _context: CanvasRenderingContext2D | null | undefined;

/**
 * The width a line of `text` takes in a CSS `font` ("600 14px Roboto"), with `letterSpacing` px after
 * each character; 0 where nothing can measure, so callers then keep their unmeasured layout.
 */
export function textWidth(text: string, font: string, letterSpacing = 0): number {
  if (_context === undefined)
    _context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!_context) return 0;
  _context.font = font;
  return _context.measureText(text).width + letterSpacing * text.length;
}

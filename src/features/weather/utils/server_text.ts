/** Longest server text a weather table shows; a table cell cuts it further with an ellipsis. */
export const serverTextLimit = 120;

/**
 * A text from a crop-water answer as the tables show it: control characters turned into blanks, surrounding
 * blanks removed, and cut to `serverTextLimit` characters (with an ellipsis), so a runaway answer can
 * neither break a row nor hold a page of text.
 */
export function boundedServerText(text: string): string {
  // eslint-disable-next-line no-control-regex
  const clean = text.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
  if (clean.length <= serverTextLimit) return clean;
  return `${clean.slice(0, serverTextLimit - 1).trimEnd()}…`;
}

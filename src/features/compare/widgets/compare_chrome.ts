/** The fixed dark chrome of pills and notices over the comparison maps, the same in both themes. */
export const CompareChrome = {
  /** 0xE60F172A */
  fill: 'rgba(15, 23, 42, 0.902)',
  /** 0x5994A3B8 */
  border: 'rgba(148, 163, 184, 0.349)',
  /** 0xFFCBD5E1 */
  lightText: '#CBD5E1',
} as const;

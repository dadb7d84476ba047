/**
 * Holds the light and dark colour sets as frozen objects and turns their ARGB numbers into CSS
 * text. The constructor is private and both instances are static, so other code can compare
 * palettes by identity or use them as map keys. Colours stay numbers until `argbToCss` splits them
 * into channels.
 */
export type Brightness = 'light' | 'dark';

/** The 19 colours of one palette, as 32-bit ARGB numbers (0xAARRGGBB). */
export interface PaletteColors {
  readonly ink: number;
  readonly inkSoft: number;
  readonly muted: number;
  readonly slate200: number;
  readonly canvas: number;
  readonly surface: number;
  readonly surfaceTint: number;
  readonly surfaceRaised: number;
  readonly brandGreen: number;
  readonly onBrand: number;
  readonly secondary: number;
  readonly blue: number;
  readonly green: number;
  readonly purple: number;
  readonly amber: number;
  readonly red: number;
  readonly teal: number;
  readonly danger: number;
  readonly onDanger: number;
}

// The class takes its 19 colour fields from the interface, so they are listed once.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface AppPalette extends PaletteColors {}

/** One of the app's two immutable colour sets. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppPalette {
  private constructor(
    readonly brightness: Brightness,
    c: PaletteColors,
  ) {
    // Copies the colours at run time, since the merged interface only declares them. Freezing has
    // to come last: assigning to a frozen object would throw.
    Object.assign(this, c);
    Object.freeze(this);
  }

  static readonly light = new AppPalette('light', {
    ink: 0xff0f172a,
    inkSoft: 0xff2d3748,
    muted: 0xff3f4a5c,
    slate200: 0xffd5dce7,
    canvas: 0xfff4f6fa,
    surface: 0xffffffff,
    surfaceTint: 0xfff1f4f9,
    surfaceRaised: 0xffe6ebf2,
    brandGreen: 0xff275a0c,
    onBrand: 0xffffffff,
    secondary: 0xff5c3a1e,
    blue: 0xff174a99,
    green: 0xff1b5e33,
    purple: 0xff5b21b6,
    amber: 0xff7a4300,
    red: 0xff8f1d0b,
    teal: 0xff0a5656,
    danger: 0xff9a1b1b,
    onDanger: 0xffffffff,
  });

  static readonly dark = new AppPalette('dark', {
    ink: 0xfff8fafc,
    inkSoft: 0xffe2e8f0,
    muted: 0xffc3cddb,
    slate200: 0xff2e3a4f,
    canvas: 0xff0b1220,
    surface: 0xff131c2e,
    surfaceTint: 0xff1a2438,
    surfaceRaised: 0xff233049,
    brandGreen: 0xffa6da62,
    onBrand: 0xff0b1402,
    secondary: 0xffe3c29f,
    blue: 0xff9cc3ff,
    green: 0xff86e0a8,
    purple: 0xffd2b8ff,
    amber: 0xffffc871,
    red: 0xffffa98f,
    teal: 0xff7fe0e0,
    danger: 0xffffa3a3,
    onDanger: 0xff2a0505,
  });

  /**
   * Returns the shared instance, not a copy, so identity checks keep working.
   */
  static of(brightness: Brightness): AppPalette {
    return brightness === 'dark' ? AppPalette.dark : AppPalette.light;
  }
}

/** CSS text of an ARGB colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function argbToCss(argb: number): string {
  // Each shift brings one channel to the low eight bits and the mask drops the rest: 0x0d101828
  // gives 13, 16, 24 and 40.
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Padding restores leading zeros lost by `toString`: 0xff0a5656 yields 'a5656', then '#0a5656'.
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  // Alpha is scaled to 0–1 and rounded to three decimals, so 13 becomes 0.051.
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

import { AppColors } from './app_colors';
import { argbToCss } from './app_palette';

/** One box shadow; `color` is ARGB, lengths are CSS pixels. */
export interface BoxShadow {
  readonly color: number;
  readonly dx: number;
  readonly dy: number;
  readonly blur: number;
  readonly spread: number;
}

const _cardLight: readonly BoxShadow[] = Object.freeze([
  { color: 0x0d101828, dx: 0, dy: 1, blur: 2, spread: 0 },
  { color: 0x33102040, dx: 0, dy: 12, blur: 28, spread: -18 },
]);
const _cardDark: readonly BoxShadow[] = Object.freeze([
  { color: 0x66000000, dx: 0, dy: 8, blur: 18, spread: 0 },
]);
const _popLight: readonly BoxShadow[] = Object.freeze([
  { color: 0x59102040, dx: 0, dy: 12, blur: 28, spread: -12 },
]);
const _popDark: readonly BoxShadow[] = Object.freeze([
  { color: 0x80000000, dx: 0, dy: 12, blur: 28, spread: -8 },
]);

/** The shadow sets of the current brightness. */
export class AppShadows {
  private constructor() {}

  /** Floating cards. */
  static get card(): readonly BoxShadow[] {
    return AppColors.isDark ? _cardDark : _cardLight;
  }

  /** Pop-ups such as toasts. */
  static get pop(): readonly BoxShadow[] {
    return AppColors.isDark ? _popDark : _popLight;
  }
}

/** CSS `box-shadow` text of a shadow list. */
export function boxShadowCss(shadows: readonly BoxShadow[]): string {
  if (shadows.length === 0) return 'none';
  return shadows.map((s) => `${s.dx}px ${s.dy}px ${s.blur}px ${s.spread}px ${argbToCss(s.color)}`).join(', ');
}

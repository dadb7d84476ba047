import { ChangeNotifier } from '@core/utils/change_notifier';
import { AppPalette, argbToCss } from './app_palette';

/**
 * The colours of the current palette as CSS colour texts. Views read them each time they render, so a
 * palette swap followed by a re-render recolours the app.
 */
export class AppColors {
  private constructor() {}

  private static _p: AppPalette = AppPalette.light;

  /**
   * Notified by the root view after a palette swap (never during a render). Views subscribe through `useAppColors()`
   * so they re-render even under a memoised parent.
   */
  static readonly listenable = new ChangeNotifier();

  /** Makes `palette` current; only the root view calls this. Returns whether the palette changed. */
  static setPalette(palette: AppPalette): boolean {
    if (AppColors._p === palette) return false;
    AppColors._p = palette;
    return true;
  }

  static get ink(): string {
    return argbToCss(AppColors._p.ink);
  }
  static get inkSoft(): string {
    return argbToCss(AppColors._p.inkSoft);
  }
  static get muted(): string {
    return argbToCss(AppColors._p.muted);
  }
  static get slate200(): string {
    return argbToCss(AppColors._p.slate200);
  }
  static get canvas(): string {
    return argbToCss(AppColors._p.canvas);
  }
  static get surface(): string {
    return argbToCss(AppColors._p.surface);
  }
  static get surfaceTint(): string {
    return argbToCss(AppColors._p.surfaceTint);
  }
  static get surfaceRaised(): string {
    return argbToCss(AppColors._p.surfaceRaised);
  }
  static get brandGreen(): string {
    return argbToCss(AppColors._p.brandGreen);
  }
  static get onBrand(): string {
    return argbToCss(AppColors._p.onBrand);
  }
  static get secondary(): string {
    return argbToCss(AppColors._p.secondary);
  }
  static get blue(): string {
    return argbToCss(AppColors._p.blue);
  }
  static get green(): string {
    return argbToCss(AppColors._p.green);
  }
  static get purple(): string {
    return argbToCss(AppColors._p.purple);
  }
  static get amber(): string {
    return argbToCss(AppColors._p.amber);
  }
  static get red(): string {
    return argbToCss(AppColors._p.red);
  }
  static get teal(): string {
    return argbToCss(AppColors._p.teal);
  }
  static get danger(): string {
    return argbToCss(AppColors._p.danger);
  }
  static get onDanger(): string {
    return argbToCss(AppColors._p.onDanger);
  }

  /** Second name of `ink`, used by the trend charts. */
  static get slate900(): string {
    return AppColors.ink;
  }

  static get isDark(): boolean {
    return AppColors._p.brightness === 'dark';
  }

  static get brandGreenDark(): string {
    return argbToCss(AppColors.isDark ? 0xffc2e88e : 0xff1e4709);
  }

  /** Left-to-right CSS gradient for the accent strip. */
  static get brandBarGradient(): string {
    return `linear-gradient(to right, ${argbToCss(0xff7ab929)}, ${AppColors.green})`;
  }
}

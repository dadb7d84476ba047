/*
 * Checks that colour texts, shadows and MUI themes all follow from the two palettes. AppColors
 * keeps the current palette in a static field and AppShadows reads its brightness from there, so
 * these tests change shared state and a hook sets the light palette again after each one. The
 * theme tests name their palette directly and don't depend on the current one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppColors } from './app_colors';
import { AppPalette, argbToCss } from './app_palette';
import { AppShadows, boxShadowCss } from './app_shadows';
import { AppTheme } from './app_theme';

afterEach(() => {
  AppColors.setPalette(AppPalette.light);
});

describe('argbToCss', () => {
  // Opaque colours need zero padding, as in '#0f172a'. Alpha 0x80 is 128, and 128 / 255 rounds to
  // 0.502.
  it.each([
    [0xff0f172a, '#0f172a'],
    [0xff000000, '#000000'],
    [0xffffffff, '#ffffff'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x0d101828, 'rgba(16, 24, 40, 0.051)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('%s → %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('AppColors', () => {
  it('says whether a swap changed the palette', () => {
    expect(AppColors.setPalette(AppPalette.dark)).toBe(true);
    // `setPalette` compares by identity, so setting the same object again reports no change.
    expect(AppColors.setPalette(AppPalette.dark)).toBe(false);
    expect(AppColors.isDark).toBe(true);
  });

  it('moves the derived colours and the shadows with the palette', () => {
    // The getters return finished texts, so this array keeps the light values after the swap.
    const light = [AppColors.brandGreenDark, AppColors.brandBarGradient, boxShadowCss(AppShadows.card)];
    AppColors.setPalette(AppPalette.dark);
    expect(AppColors.isDark).toBe(true);
    const dark = [AppColors.brandGreenDark, AppColors.brandBarGradient, boxShadowCss(AppShadows.card)];
    light.forEach((colour, i) => expect(dark[i]).not.toBe(colour));
    // The accent strip ends in the palette's own green, so it cannot drift from it.
    expect(AppColors.brandBarGradient.endsWith(`${AppColors.green})`)).toBe(true);
    expect(AppColors.slate900).toBe(AppColors.ink);
  });

  it('gives every palette colour under its own name', () => {
    AppColors.setPalette(AppPalette.dark);
    const names = Object.keys(AppPalette.dark).filter((k) => k !== 'brightness') as (keyof AppPalette)[];
    // Guards the loop against passing on an empty or shortened list; adding a colour means raising
    // this count.
    expect(names).toHaveLength(19);
    for (const name of names) {
      expect(AppColors[name as keyof typeof AppColors], name).toBe(
        argbToCss(AppPalette.dark[name] as number),
      );
    }
  });
});

describe('boxShadowCss', () => {
  it('writes each shadow as offset, blur, spread and colour', () => {
    // Expects the light card shadows, so the light palette must be current. Alpha 0x33 is 51, and
    // 51 / 255 gives 0.2.
    expect(boxShadowCss(AppShadows.card)).toBe(
      '0px 1px 2px 0px rgba(16, 24, 40, 0.051), 0px 12px 28px -18px rgba(16, 32, 64, 0.2)',
    );
  });
});

describe('AppTheme', () => {
  it.each([
    ['light', AppTheme.light(), AppPalette.light],
    ['dark', AppTheme.dark(), AppPalette.dark],
  ] as const)('%s theme carries its palette', (mode, theme, p) => {
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.primary.main).toBe(argbToCss(p.brandGreen));
    expect(theme.palette.primary.contrastText).toBe(argbToCss(p.onBrand));
    expect(theme.palette.error.main).toBe(argbToCss(p.danger));
    expect(theme.palette.background).toEqual({ default: argbToCss(p.canvas), paper: argbToCss(p.surface) });
    expect(theme.palette.text.primary).toBe(argbToCss(p.ink));
    expect(theme.palette.divider).toBe(argbToCss(p.slate200));
  });
});

/*
 * Builds a complete MUI theme from a palette and keeps it for later calls. A request for the light
 * or dark theme goes through one cached lookup, and only a miss runs the long builder, which turns
 * the palette's numbers into CSS texts and places them in MUI's palette, typography and component
 * overrides. The builder works from the palette it is given and not from the current one in
 * AppColors, so either theme can be built at any time. Colours are fixed texts inside the finished
 * theme, so changing the look means handing MUI the other theme.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { buttonClasses } from '@mui/material/Button';
import { chipClasses } from '@mui/material/Chip';
import { checkboxClasses } from '@mui/material/Checkbox';
import { drawerClasses } from '@mui/material/Drawer';
import { formHelperTextClasses } from '@mui/material/FormHelperText';
import { inputLabelClasses } from '@mui/material/InputLabel';
import { outlinedInputClasses } from '@mui/material/OutlinedInput';
import { switchClasses } from '@mui/material/Switch';
import { tabClasses } from '@mui/material/Tab';
import { toggleButtonClasses } from '@mui/material/ToggleButton';
import { AppPalette, argbToCss } from './app_palette';
import { narrowDialogPaper } from './narrow_dialog';

/** Font sizes in rem, so the app-wide (clamped) text scale applies to them. */
function _rem(px: number): string {
  // Divides by 16, the usual browser root size: 14 gives 0.875rem and 14.5 gives 0.90625rem. Sizes
  // follow the root element's font size, so they grow with it where a px value would not. MUI
  // draws a shrunk input label at a scale of 0.75, so the 16 set for it below shows as 12.
  return `${px / 16}rem`;
}

/**
 * A screen whose main input cannot hover (a phone): the mouse events a browser sends after a tap would open
 * a tooltip that then never leaves, so tooltips there open only on a long press or keyboard focus.
 */
function _cannotHover(): boolean {
  // Without a window or `matchMedia`, as in some test environments, the answer is false and
  // tooltips keep opening on hover. The query runs once while a theme is being built, so the
  // answer stays fixed in that cached theme even if a mouse is connected later.
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(hover: none)').matches
    : false;
}

/**
 * Converts the colours first and then uses only the resulting texts, so one role looks the same in
 * every component that uses it. Numeric lengths in the overrides below are plain pixels: a
 * `borderRadius` of 14 means 14px and is not multiplied by the theme's shape, as it would be in an
 * `sx` prop.
 */
function _build(p: AppPalette): Theme {
  // MUI parses the main palette colours to derive lighter and darker shades, so it needs colour
  // texts such as '#275a0c' and not the raw ARGB numbers.
  const c = (argb: number) => argbToCss(argb);
  // Decides only the text colour on accents, below; the other differences between the themes come
  // from the palette's colours and the mode.
  const dark = p.brightness === 'dark';
  // Besides being the main text colour, it fills the snackbar with `canvas` as its text, so a
  // snackbar appears inverted against the page in both modes.
  const ink = c(p.ink);
  const inkSoft = c(p.inkSoft);
  // Colour of disabled text, placeholders, helper texts and unselected tabs. The disabled button
  // rules name the extra disabled class, which makes them more specific than the plain `color:
  // ink` of an outlined primary button, so a disabled one still turns muted.
  const muted = c(p.muted);
  // Line colour for borders and dividers. The outlined input repeats it for hover, because MUI
  // would otherwise darken the outline there.
  const slate200 = c(p.slate200);
  const canvas = c(p.canvas);
  const surface = c(p.surface);
  const surfaceTint = c(p.surfaceTint);
  // Fill for disabled contained buttons and for the empty part of switches and linear progress
  // bars.
  const surfaceRaised = c(p.surfaceRaised);
  const brandGreen = c(p.brandGreen);
  // Goes with `brandGreen`: where that colour fills a selected toggle button or a primary chip,
  // the content on top takes this one. Change the two together to keep the text readable.
  const onBrand = c(p.onBrand);
  // Marks keyboard or pointer focus on inputs, as a 2px outline and as the label colour.
  const blue = c(p.blue);
  // Error colour, which has to win over the focus blue. The input therefore has a rule for error
  // and focus together; it names one class more than the focus rule, so a focused invalid field
  // keeps this outline.
  const danger = c(p.danger);
  // The accents are pale in the dark palette and deep in the light one, so the text on them flips.
  // Amber, for example, is #ffc871 in dark and carries #0b1220, but #7a4300 in light and carries
  // white.
  const onAccent = dark ? canvas : '#ffffff';
  // A whole `border` shorthand, so it fits `border` or `borderBottom` but not `borderColor`, which
  // takes `slate200` alone.
  const border = `1px solid ${slate200}`;

  // `createTheme` merges this over MUI's defaults, so anything not named here keeps its stock
  // look. Among component variants a later match overrides an earlier one, which is why the
  // outlined primary button comes after the general outlined entry: there it can replace the text
  // colour and keep the sizes.
  return createTheme({
    palette: {
      mode: p.brightness,
      primary: { main: brandGreen, contrastText: onBrand },
      secondary: { main: c(p.secondary), contrastText: onAccent },
      error: { main: danger, contrastText: c(p.onDanger) },
      warning: { main: c(p.amber), contrastText: onAccent },
      info: { main: blue, contrastText: onAccent },
      success: { main: c(p.green), contrastText: onAccent },
      background: { default: canvas, paper: surface },
      text: { primary: ink, secondary: inkSoft, disabled: muted },
      divider: slate200,
      action: { active: inkSoft, disabled: muted, disabledBackground: surfaceRaised },
    },
    // No font family: MUI's default stack starts with Roboto, the platform font on Android.
    typography: {
      h1: { color: ink },
      h2: { color: ink },
      h3: { color: ink },
      h4: { color: ink },
      h5: { color: ink },
      h6: { color: ink, fontWeight: 700, letterSpacing: '-0.2px' },
      subtitle1: { color: ink, fontWeight: 700 },
      subtitle2: { color: ink, fontWeight: 600 },
      body1: { color: ink, lineHeight: 1.4 },
      body2: { color: inkSoft, lineHeight: 1.35 },
      overline: {
        color: muted,
        fontWeight: 700,
        letterSpacing: '0.9px',
        textTransform: 'none',
        lineHeight: 1.4,
      },
      button: { textTransform: 'none', fontWeight: 700 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // A tap focuses what it lands on (a chart, a card): only keyboard focus draws the ring.
          ':focus:not(:focus-visible)': { outline: 'none' },
        },
      },
      MuiTooltip: { defaultProps: { disableHoverListener: _cannotHover() } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiSvgIcon: { styleOverrides: { colorAction: { color: inkSoft } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: surface,
            color: ink,
            boxShadow: 'none',
            '& .MuiToolbar-root .MuiTypography-root': { fontSize: _rem(16), fontWeight: 700, color: ink },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: surface, borderRadius: 14, border, margin: 0 } },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: slate200, borderBottomWidth: 1 } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: surface,
            borderRadius: 10,
            [`& .${outlinedInputClasses.notchedOutline}`]: { borderColor: slate200 },
            [`&:hover .${outlinedInputClasses.notchedOutline}`]: { borderColor: slate200 },
            [`&.${outlinedInputClasses.focused} .${outlinedInputClasses.notchedOutline}`]: {
              borderColor: blue,
              borderWidth: 2,
            },
            [`&.${outlinedInputClasses.error} .${outlinedInputClasses.notchedOutline}`]: {
              borderColor: danger,
            },
            [`&.${outlinedInputClasses.error}.${outlinedInputClasses.focused} .${outlinedInputClasses.notchedOutline}`]:
              { borderColor: danger, borderWidth: 2 },
            '& .MuiInputAdornment-root, & .MuiInputAdornment-root .MuiSvgIcon-root': { color: muted },
          },
          // 14 all round; MUI keeps the side next to an adornment at 0.
          input: {
            paddingTop: 14,
            paddingBottom: 14,
            '&::placeholder': { color: muted, opacity: 1, fontSize: _rem(14) },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            color: inkSoft,
            fontSize: _rem(14),
            [`&.${inputLabelClasses.shrink}`]: { fontSize: _rem(16) },
            [`&.${inputLabelClasses.focused}`]: { color: blue, fontWeight: 600 },
            [`&.${inputLabelClasses.error}`]: { color: danger },
          },
        },
      },
      MuiFormHelperText: {
        styleOverrides: {
          root: { color: muted, [`&.${formHelperTextClasses.error}`]: { color: danger, fontWeight: 500 } },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            borderRadius: 10,
            [`&.${buttonClasses.disabled}`]: { color: muted },
          },
        },
        variants: [
          {
            props: { variant: 'contained' },
            style: {
              minWidth: 64,
              minHeight: 48,
              fontSize: _rem(15),
              fontWeight: 700,
              [`&.${buttonClasses.disabled}`]: { backgroundColor: surfaceRaised, color: muted },
            },
          },
          {
            props: { variant: 'outlined' },
            style: {
              minWidth: 64,
              minHeight: 46,
              fontWeight: 600,
              borderColor: slate200,
              [`&.${buttonClasses.disabled}`]: { borderColor: slate200, color: muted },
            },
          },
          { props: { variant: 'outlined', color: 'primary' }, style: { color: ink } },
          { props: { variant: 'text' }, style: { minWidth: 48, minHeight: 44, fontWeight: 700 } },
        ],
      },
      MuiIconButton: {
        styleOverrides: { root: { minWidth: 44, minHeight: 44 } },
        variants: [{ props: { color: 'default' }, style: { color: ink } }],
      },
      MuiToggleButton: {
        styleOverrides: {
          root: {
            color: inkSoft,
            borderColor: slate200,
            textTransform: 'none',
            [`&.${toggleButtonClasses.selected}, &.${toggleButtonClasses.selected}:hover`]: {
              backgroundColor: brandGreen,
              color: onBrand,
            },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: { borderRadius: 12, border, fontSize: _rem(13), fontWeight: 600 },
        },
        variants: [
          { props: { color: 'default' }, style: { backgroundColor: surfaceTint, color: ink } },
          {
            props: { color: 'primary' },
            style: {
              backgroundColor: brandGreen,
              color: onBrand,
              fontWeight: 700,
              [`& .${chipClasses.icon}`]: { color: onBrand },
            },
          },
        ],
      },
      MuiDrawer: {
        styleOverrides: {
          paper: { backgroundColor: surface, backgroundImage: 'none' },
          root: {
            [`&.${drawerClasses.anchorBottom} .${drawerClasses.paper}`]: {
              borderTopLeftRadius: 20,
              borderTopRightRadius: 20,
              // The drag handle of a bottom sheet.
              '&::before': {
                content: '""',
                display: 'block',
                flexShrink: 0,
                width: 32,
                height: 4,
                borderRadius: 2,
                backgroundColor: muted,
                margin: '12px auto 4px',
              },
            },
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          // Written as a function because the style depends on the props of the dialog being
          // drawn, which MUI passes as `ownerState`. The spread stands last so that whatever
          // `narrowDialogPaper` returns replaces the radius, border or background set above it.
          paper: ({ ownerState }) => ({
            backgroundColor: surface,
            borderRadius: 16,
            border,
            ...narrowDialogPaper(ownerState),
          }),
        },
      },
      MuiDialogTitle: { styleOverrides: { root: { color: ink, fontSize: _rem(18), fontWeight: 700 } } },
      MuiDialogContent: {
        styleOverrides: { root: { color: inkSoft, fontSize: _rem(14.5), lineHeight: 1.5 } },
      },
      MuiDialogContentText: {
        styleOverrides: { root: { color: inkSoft, fontSize: _rem(14.5), lineHeight: 1.5 } },
      },
      MuiMenu: { styleOverrides: { paper: { backgroundColor: surface } } },
      MuiMenuItem: { styleOverrides: { root: { color: ink, fontSize: _rem(14) } } },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: ink, color: canvas, borderRadius: 10 } },
      },
      MuiLinearProgress: {
        styleOverrides: {
          root: { backgroundColor: surfaceRaised },
          bar: { backgroundColor: brandGreen },
        },
      },
      MuiCircularProgress: { defaultProps: { color: 'primary' } },
      MuiTabs: {
        styleOverrides: {
          root: { borderBottom: border },
          indicator: { backgroundColor: brandGreen },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            color: muted,
            fontSize: _rem(13),
            fontWeight: 500,
            textTransform: 'none',
            [`&.${tabClasses.selected}`]: { color: ink, fontWeight: 700 },
          },
        },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: inkSoft } } },
      MuiListItemText: { styleOverrides: { primary: { color: ink } } },
      MuiListItem: { styleOverrides: { root: { backgroundColor: 'transparent' } } },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: muted,
            [`&.${switchClasses.checked}`]: { color: onBrand },
            [`&.${switchClasses.checked} + .${switchClasses.track}`]: {
              backgroundColor: brandGreen,
              opacity: 1,
            },
          },
          track: { backgroundColor: surfaceRaised, opacity: 1 },
        },
      },
      MuiCheckbox: {
        styleOverrides: {
          root: {
            color: muted,
            [`&.${checkboxClasses.checked}`]: { color: brandGreen },
          },
        },
      },
    },
  });
}

/**
 * Keyed by the palette object itself. Palettes are frozen, so a stored theme cannot fall out of
 * step with its key, and entries never need to be dropped.
 */
const _cache = new Map<AppPalette, Theme>();

/** The MUI themes of the two palettes (built once each). */
export class AppTheme {
  private constructor() {}

  /**
   * Returns the same object on every call, so a component can ask for it on each render without
   * MUI seeing a new theme and recomputing styles.
   */
  static light(): Theme {
    return AppTheme.build(AppPalette.light);
  }

  /**
   * Neither reads nor changes the current palette in AppColors; whoever swaps the theme has to set
   * that palette as well, or views that read AppColors keep the old colours.
   */
  static dark(): Theme {
    return AppTheme.build(AppPalette.dark);
  }

  /**
   * The first call for a palette builds and stores, and later calls only look up. If building
   * throws, nothing is stored and the next call tries again.
   */
  static build(palette: AppPalette): Theme {
    let theme = _cache.get(palette);
    // A theme is an object and thus truthy, so this is true only when the palette has no entry
    // yet.
    if (!theme) {
      theme = _build(palette);
      _cache.set(palette, theme);
    }
    return theme;
  }
}

import { createTheme } from '@mui/material';
import { narrowDialogPaper } from './narrow_dialog';

/**
 * The fixed dark colours of the sign-in screen, the access request dialog and the regional dashboard page;
 * they do not follow the app's light or dark palette.
 */
export const AuthColors = {
  background: '#080C0B',
  text: '#F4F7EF',
  muted: '#C3CDDB',
  accent: '#A6DA62',
  onAccent: '#0B1402',
  error: '#FFA3A3',
  focus: '#7AB929',
  hint: '#AEB8C6',
  dialog: '#212930',
} as const;

/** `#RRGGBB` at `opacity` (0..1) as a CSS colour. */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${opacity})`;
}

/** MUI components on these pages take their colours from this theme instead of the app's. */
export const authTheme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: AuthColors.accent, contrastText: AuthColors.onAccent },
    error: { main: AuthColors.error },
    text: { primary: AuthColors.text, secondary: AuthColors.muted },
    background: { default: AuthColors.background, paper: AuthColors.dialog },
  },
  shape: { borderRadius: 12 },
  typography: { button: { textTransform: 'none' } },
  components: {
    MuiDialog: { styleOverrides: { paper: ({ ownerState }) => narrowDialogPaper(ownerState) } },
  },
});

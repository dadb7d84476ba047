import type { CSSObject } from '@mui/material/styles';

/**
 * Dialog paper margins for the narrowest phones: MUI's 32 px each side leave too little room for a
 * dialog's action row or a calendar's seven columns, so below 360 px a dialog keeps 16 px. A full-screen
 * dialog keeps none.
 */
export function narrowDialogPaper({ fullScreen }: { fullScreen?: boolean }): CSSObject {
  if (fullScreen) return {};
  return {
    '@media (max-width: 359.95px)': {
      margin: 16,
      maxWidth: 'calc(100% - 32px)',
      maxHeight: 'calc(100% - 32px)',
      '&.MuiDialog-paperFullWidth': { width: 'calc(100% - 32px)' },
    },
  };
}

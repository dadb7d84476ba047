import type { ReactNode } from 'react';
import { Box, Button, type ButtonProps, type SxProps, type Theme } from '@mui/material';

export interface SheetActionsProps {
  readonly cancelLabel?: string;
  readonly onCancel: () => void;
  /** What the main button shows: its label, or progress while it runs. */
  readonly save: ReactNode;
  /** Left out for a form's submit button, which the form's own submit handles. */
  readonly onSave?: () => void;
  /** Both buttons off while a request runs, so the sheet neither closes nor sends twice. */
  readonly busy?: boolean;
  /** The main button alone off (nothing to save yet). */
  readonly saveDisabled?: boolean;
  /** Extra props of the main button: a submit type, an accessible name, a colour. */
  readonly saveProps?: Omit<ButtonProps, 'onClick' | 'disabled' | 'children'>;
  readonly sx?: SxProps<Theme>;
}

/** The Cancel and Save row at the foot of a sheet: two equal buttons side by side. */
export function SheetActions({
  cancelLabel = 'Cancel',
  onCancel,
  save,
  onSave,
  busy = false,
  saveDisabled = false,
  saveProps,
  sx,
}: SheetActionsProps) {
  const { sx: saveSx, ...saveRest } = saveProps ?? {};
  const button = { flex: 1, textTransform: 'none' } as const;
  return (
    <Box sx={[{ display: 'flex', gap: 1.5 }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <Button variant="outlined" fullWidth disabled={busy} onClick={onCancel} sx={button}>
        {cancelLabel}
      </Button>
      <Button
        variant="contained"
        fullWidth
        {...saveRest}
        disabled={busy || saveDisabled}
        onClick={onSave}
        sx={[button, ...(Array.isArray(saveSx) ? saveSx : [saveSx])]}
      >
        {save}
      </Button>
    </Box>
  );
}

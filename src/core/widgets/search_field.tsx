import type { Ref } from 'react';
import { IconButton, InputAdornment, TextField, Tooltip, type SxProps, type Theme } from '@mui/material';
import SearchRounded from '@mui/icons-material/SearchRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';

export interface SearchFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** The placeholder, which is also the field's accessible name. */
  readonly label: string;
  readonly onClear: () => void;
  /** Whether the clear button shows; by default while there is text. */
  readonly canClear?: boolean;
  readonly clearLabel?: string;
  /** `toolbar`: compact on a page's surface colour; `sheet`: full size in a sheet, its clear button tipped. */
  readonly variant?: 'toolbar' | 'sheet';
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly sx?: SxProps<Theme>;
}

/** A search box with a magnifier in front and a clear button once something is typed. */
export function SearchField({
  value,
  onChange,
  label,
  onClear,
  canClear = value !== '',
  clearLabel = 'Clear',
  variant = 'sheet',
  inputRef,
  sx,
}: SearchFieldProps) {
  useAppColors();
  const toolbar = variant === 'toolbar';
  const clear = (
    <IconButton aria-label={clearLabel} size={toolbar ? 'small' : undefined} edge="end" onClick={onClear}>
      <CloseRounded fontSize={toolbar ? 'small' : undefined} />
    </IconButton>
  );
  return (
    <TextField
      fullWidth
      size={toolbar ? 'small' : undefined}
      inputRef={inputRef}
      value={value}
      placeholder={label}
      onChange={(e) => onChange(e.target.value)}
      sx={[
        toolbar && { '& .MuiOutlinedInput-root': { bgcolor: AppColors.surface, borderRadius: '12px' } },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      slotProps={{
        htmlInput: { 'aria-label': label, enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded sx={{ color: AppColors.muted }} />
            </InputAdornment>
          ),
          endAdornment: !canClear ? undefined : (
            <InputAdornment position="end">
              {toolbar ? clear : <Tooltip title={clearLabel}>{clear}</Tooltip>}
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

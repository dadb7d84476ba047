/** The weather tabs' inputs, date field, main button and progress bar. */
import { Box, Button, ButtonBase, CircularProgress, LinearProgress } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { TextFieldProps } from '@mui/material/TextField';
import type { SvgIconComponent } from '@mui/icons-material';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';

/** Text and marks on an accent fill. */
function _onAccent(): string {
  return AppColors.isDark ? AppColors.canvas : '#ffffff';
}

export interface WeatherInputDecorationOptions {
  /** The explanatory line under the input. */
  helper?: string;
  hint?: string;
  readOnly?: boolean;
  suffix?: string;
}

/** What a weather tab's text field or drop-down is dressed in; spread it onto an MUI `TextField`. */
export type WeatherInputDecoration = Pick<
  TextFieldProps,
  'label' | 'helperText' | 'placeholder' | 'variant' | 'size' | 'fullWidth' | 'slotProps' | 'sx'
>;

/**
 * The weather tabs' input look: dense, filled and outlined. A read-only input sits on surfaceTint with a
 * lighter outline than an editable one, so fixed values look fixed.
 */
export function weatherInputDecoration(
  label: string,
  options: WeatherInputDecorationOptions = {},
): WeatherInputDecoration {
  const readOnly = options.readOnly ?? false;
  return {
    label,
    helperText: options.helper,
    placeholder: options.hint,
    variant: 'outlined',
    size: 'small',
    fullWidth: true,
    slotProps: {
      input: {
        readOnly,
        endAdornment: options.suffix ? (
          <Box component="span" sx={{ fontSize: 12, color: AppColors.muted, pl: 0.5 }}>
            {options.suffix}
          </Box>
        ) : undefined,
      },
      inputLabel: { shrink: true },
    },
    sx: {
      // A shrunk label is drawn at 0.75 of its size: 12 on screen.
      '& .MuiInputLabel-root': { fontSize: 16, color: AppColors.inkSoft },
      '& .MuiFormHelperText-root': { fontSize: 12, color: AppColors.muted, mx: 0.5 },
      '& .MuiOutlinedInput-root': {
        borderRadius: '8px',
        background: readOnly ? AppColors.surfaceTint : AppColors.surface,
        fontSize: 14,
        color: AppColors.ink,
      },
      '& .MuiOutlinedInput-notchedOutline': { borderColor: readOnly ? AppColors.slate200 : AppColors.muted },
    },
  };
}

export interface WeatherDateFieldProps {
  label: string;
  /** The date as the caller formats it. */
  value: string;
  onTap: () => void;
}

/** Looks like an input, cannot be typed into: a tap anywhere opens the caller's picker. */
export function WeatherDateField({ label, value, onTap }: WeatherDateFieldProps) {
  useAppColors();
  const deco = weatherInputDecoration(label);
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${label}: ${value}`}
      sx={{
        position: 'relative',
        width: '100%',
        height: 40,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 1,
        px: 1.5,
        borderRadius: '8px',
        border: `1px solid ${AppColors.muted}`,
        background: AppColors.surface,
        textAlign: 'left',
      }}
    >
      <Box
        component="span"
        sx={{
          position: 'absolute',
          top: -9,
          left: 8,
          px: 0.5,
          fontSize: 12,
          lineHeight: '16px',
          color: AppColors.inkSoft,
          background: AppColors.surface,
        }}
      >
        {deco.label as string}
      </Box>
      {/* The date gives way to the icon, never runs under it. */}
      <Box
        component="span"
        sx={{
          minWidth: 0,
          fontSize: 14,
          color: AppColors.ink,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {value}
      </Box>
      <CalendarMonthRounded sx={{ flex: 'none', fontSize: 18, color: AppColors.muted }} />
    </ButtonBase>
  );
}

export interface WeatherPrimaryButtonProps {
  label: string;
  icon: SvgIconComponent;
  color: string;
  /** The fill while busy; the accent at half strength when absent. */
  disabledColor?: string;
  busy: boolean;
  onPressed: () => void;
}

export function WeatherPrimaryButton({
  label,
  icon: Icon,
  color,
  disabledColor,
  busy,
  onPressed,
}: WeatherPrimaryButtonProps) {
  const on = _onAccent();
  const busyFill = disabledColor ?? alpha(color, 0.5);
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={busy}
      aria-busy={busy}
      onClick={() => {
        if (!busy) onPressed();
      }}
      startIcon={
        busy ? (
          <CircularProgress
            aria-hidden="true"
            data-testid="w-button-spinner"
            size={16}
            thickness={5}
            sx={{ color: on }}
          />
        ) : (
          <Icon />
        )
      }
      sx={{
        height: 44,
        flex: 'none',
        px: 2,
        borderRadius: '10px',
        textTransform: 'none',
        fontWeight: 800,
        fontSize: 14,
        whiteSpace: 'nowrap',
        background: color,
        color: on,
        '&:hover': { background: color },
        '&.Mui-disabled': { background: busyFill, color: on },
      }}
    >
      {label}
    </Button>
  );
}

export interface WeatherProgressBarProps {
  active: boolean;
  color: string;
  /** 0..1; indeterminate when absent. */
  value?: number;
}

/** Always 3 high, so the views below do not move when loading starts or ends. */
export function WeatherProgressBar({ active, color, value }: WeatherProgressBarProps) {
  return (
    <Box sx={{ height: 3, flex: 'none' }}>
      {active && (
        <LinearProgress
          aria-label="Progress"
          variant={value === undefined ? 'indeterminate' : 'determinate'}
          value={value === undefined ? undefined : Math.max(0, Math.min(1, value)) * 100}
          sx={{
            height: 3,
            borderRadius: 2,
            backgroundColor: alpha(color, 0.12),
            '& .MuiLinearProgress-bar': { backgroundColor: color, transition: 'transform 120ms linear' },
          }}
        />
      )}
    </Box>
  );
}

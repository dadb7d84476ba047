import type { ReactNode } from 'react';
import { Box, Button, IconButton, Typography, type SxProps, type Theme } from '@mui/material';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { AppToast } from '@core/widgets/app_toast';
import type { UrlLauncher } from '@core/platform/url_launcher';

/** A CSS colour with the given opacity (0-1), for the tinted fills and borders of these views. */
function _alpha(color: string, opacity: number): string {
  return `color-mix(in srgb, ${color} ${Math.round(opacity * 100)}%, transparent)`;
}

export interface SupportCardProps {
  children: ReactNode;
  /** Inner inset, in CSS units or MUI spacing. */
  padding?: number | string;
  /** Outer inset. */
  margin?: number | string;
  sx?: SxProps<Theme>;
}

/** The card frame of the help screens and the operations console. */
export function SupportCard({ children, padding = 2, margin = 0, sx }: SupportCardProps) {
  useAppColors();
  return (
    <Box
      sx={[
        {
          m: margin,
          p: padding,
          borderRadius: '14px',
          bgcolor: AppColors.surface,
          border: `1px solid ${AppColors.slate200}`,
          boxShadow: '0 2px 6px rgba(0, 0, 0, 0.04)',
          color: AppColors.ink,
          overflow: 'hidden',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

export interface StatusBannerProps {
  message: string;
  isError: boolean;
  /** Shows a close button; the banner goes only when its owner stops passing a message. */
  onClose?: () => void;
}

/** A success or failure line on top of a form. */
export function StatusBanner({ message, isError, onClose }: StatusBannerProps) {
  useAppColors();
  const color = isError ? AppColors.danger : AppColors.green;
  const Icon = isError ? ErrorOutlineRounded : CheckCircleOutlineRounded;
  return (
    <Box
      role={isError ? 'alert' : 'status'}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        mb: '12px',
        px: 1.5,
        py: 1,
        borderRadius: '10px',
        bgcolor: _alpha(color, 0.09),
        border: `1px solid ${_alpha(color, 0.35)}`,
        color,
      }}
    >
      <Icon fontSize="small" sx={{ mt: '1px', flexShrink: 0 }} />
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 500, overflowWrap: 'anywhere' }}>
        {message}
      </Typography>
      {onClose && (
        <IconButton size="small" aria-label="Close" onClick={onClose} sx={{ color, p: 0.25, mt: '-2px' }}>
          <CloseRounded fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}

/** The pages' link-like actions: the main one filled in brand green, the others outlined. */
export function SupportAction({
  icon,
  primary = false,
  onClick,
  children,
}: {
  icon?: ReactNode;
  primary?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  useAppColors();
  return (
    <Button
      variant={primary ? 'contained' : 'outlined'}
      startIcon={icon}
      onClick={onClick}
      sx={
        primary
          ? { borderRadius: '10px', fontWeight: 700, bgcolor: AppColors.brandGreen, color: AppColors.onBrand }
          : { borderRadius: '10px', fontWeight: 700 }
      }
    >
      {children}
    </Button>
  );
}

/**
 * Opens a link outside the app (browser, mail, messaging or maps app); never inside it. Every failure ends in
 * one toast and nothing else, so callers carry on.
 */
export async function openExternal(url: string, launcher: UrlLauncher): Promise<void> {
  let opened = false;
  try {
    opened = await launcher.launch(url);
  } catch {
    opened = false;
  }
  if (!opened) AppToast.error('Could not open the link.');
}

/*
 * Holds the small display parts and text formats that the console's tabs share. The parts keep no
 * state of their own and load nothing: they draw what they are given. Those that use AppColors
 * call useAppColors first and read the colours while rendering, so a redraw takes the current
 * ones.
 */
import type { ReactNode } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { SupportCard } from '@features/support';
import { consoleNum } from '../models/operations_console_rules';

// The console's shared display parts and formats.
export const num = consoleNum;
/**
 * Has two blanks on each side of the dot. HTML would fold them into one, so an element showing it
 * needs keepBlanks.
 */
export const sep = '  ·  ';
export const monoFont = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';
/** Texts with two blanks in a row keep them. */
export const keepBlanks = { whiteSpace: 'pre-wrap' } as const;

/**
 * Leaves the mixing to CSS, so the colour needs no parsing here. Opacity runs from 0 to 1 and is
 * rounded to a whole percent: 0.12 gives 12%, and 0.125 gives 13%.
 */
export function tint(color: string, opacity: number): string {
  return `color-mix(in srgb, ${color} ${Math.round(opacity * 100)}%, transparent)`;
}

export function Pill({
  label,
  active = false,
  danger = false,
}: {
  label: string;
  active?: boolean;
  danger?: boolean;
}) {
  useAppColors();
  // Active wins when both flags are set, and with neither the pill is muted. The one colour serves
  // the text and, at 12%, the background.
  const color = active ? AppColors.green : danger ? AppColors.danger : AppColors.muted;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        flexShrink: 0,
        px: 1,
        py: '2px',
        borderRadius: 999,
        bgcolor: tint(color, 0.12),
        color,
        fontSize: 11.5,
        fontWeight: 700,
        lineHeight: 1.5,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}

export function Section({
  title,
  subtitle,
  trailing,
  children,
}: {
  title: string;
  /**
   * Left out only when undefined; an empty string still draws its line.
   */
  subtitle?: string;
  trailing?: ReactNode;
  children: ReactNode;
}) {
  useAppColors();
  return (
    <Box component="section" aria-label={title} sx={{ mb: '12px' }}>
      <SupportCard padding="16px">
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mb: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h3" sx={{ fontSize: 16, fontWeight: 800, color: AppColors.ink }}>
              {title}
            </Typography>
            {subtitle !== undefined && (
              <Typography sx={{ fontSize: 12, color: AppColors.muted, ...keepBlanks }}>{subtitle}</Typography>
            )}
          </Box>
          {trailing}
        </Box>
        {children}
      </SupportCard>
    </Box>
  );
}

/**
 * Value and note are drawn as they come, so callers format numbers first. The accent colours only
 * the left edge.
 */
export function StatCard({
  label,
  value,
  note,
  accent,
}: {
  label: string;
  value: string;
  note: string;
  accent: string;
}) {
  useAppColors();
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        bgcolor: AppColors.surface,
        borderRadius: '12px',
        border: `1px solid ${AppColors.slate200}`,
        borderLeft: `3px solid ${accent}`,
        p: 1.5,
        minWidth: 0,
        boxSizing: 'border-box',
      }}
    >
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: AppColors.muted }}>{label}</Typography>
      <Typography sx={{ fontSize: 22, fontWeight: 800, color: AppColors.ink, lineHeight: 1.3 }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 12, color: AppColors.muted }}>{note}</Typography>
    </Box>
  );
}

export function Meter({
  label,
  percent,
  note,
}: {
  label: string;
  /**
   * Undefined means the figure is not known: the text reads "--%" over an empty bar, which keeps
   * it apart from a real 0.
   */
  percent: number | undefined;
  note: string;
}) {
  useAppColors();
  // Held between 0 and 1 so the bar stays inside its track: 45 gives 0.45, 130 gives 1 and -5
  // gives 0. The text above the bar still gets the figure before this limit.
  const fill = percent === undefined ? 0 : Math.min(1, Math.max(0, percent / 100));
  return (
    <Box role="group" aria-label={label} sx={{ mb: 1.25 }}>
      <Typography sx={{ fontSize: 13, color: AppColors.ink }}>
        {label}{' '}
        <Box component="b" sx={{ fontWeight: 700 }}>
          {percent === undefined ? '--' : num(percent, 1)}%
        </Box>
      </Typography>
      <Box sx={{ height: 6, borderRadius: 3, bgcolor: AppColors.surfaceTint, overflow: 'hidden', my: 0.5 }}>
        <Box
          sx={{ height: '100%', width: `${fill * 100}%`, bgcolor: AppColors.brandGreen, borderRadius: 3 }}
        />
      </Box>
      {note && <Typography sx={{ fontSize: 12, color: AppColors.muted }}>{note}</Typography>}
    </Box>
  );
}

/**
 * The label takes the free width and may shrink, which keeps the value at the right edge.
 */
export function Fact({ label, value }: { label: string; value: string }) {
  useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: 0.5 }}>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, color: AppColors.inkSoft }}>{label}</Typography>
      <Typography
        sx={{ fontSize: 13, fontWeight: 700, textAlign: 'right', color: AppColors.ink, ...keepBlanks }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The label is not drawn; it is the name screen readers announce for the spinner.
 */
export function Spinner({ label }: { label: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
      <CircularProgress size={22} aria-label={label} />
    </Box>
  );
}

export function Muted({ children }: { children: ReactNode }) {
  useAppColors();
  return <Typography sx={{ fontSize: 13, color: AppColors.muted, py: 0.5 }}>{children}</Typography>;
}

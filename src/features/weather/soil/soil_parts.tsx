/*
 * Presentational pieces that the soil cards are assembled from; they hold no state and draw only
 * what their props give them. SoilPanel and InsetBox frame other content, CardHead joins an
 * IconBadge and an Eyebrow into one heading row, and Bullet and TextLine set the text inside.
 * AppColors is read as plain values while rendering, so each component that reads it calls
 * useAppColors first; CardHead reads none itself and leaves the call to its children.
 */
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { alpha, darken, lighten } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';

// The building blocks of the soil tab's cards.

export function SoilPanel({
  children,
  accent,
  gradient,
  margin,
  padding,
}: {
  children: ReactNode;
  /**
   * Draws the 3px bar on the left edge and widens the default left padding from 15px to 18px to
   * make room for it. The value goes through alpha(), so it must be a colour format MUI can parse,
   * not a CSS variable.
   */
  accent?: string;
  gradient?: readonly string[];
  /**
   * A number is multiplied by the theme's spacing unit, while a string is taken as plain CSS.
   */
  margin?: string | number;
  /**
   * Replaces the default padding whole, including the extra room for the accent bar.
   */
  padding?: string;
}) {
  useAppColors();
  // A given list replaces both default colours and runs from top to bottom in its own order.
  const colors = gradient ?? [AppColors.surface, AppColors.surfaceTint];
  const shadow = AppColors.isDark ? '0 2px 8px rgba(0,0,0,0.45)' : '0 2px 10px rgba(15,23,42,0.06)';
  return (
    <Box
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '14px',
        border: `1px solid ${AppColors.slate200}`,
        background: `linear-gradient(180deg, ${colors.join(', ')})`,
        boxShadow: shadow,
        m: margin,
        p: padding ?? (accent ? '13px 15px 13px 18px' : '13px 15px'),
      }}
    >
      {accent && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: 3,
            background: `linear-gradient(180deg, ${accent}, ${alpha(accent, 0.5)})`,
          }}
        />
      )}
      {children}
    </Box>
  );
}

export function IconBadge({
  icon: Icon,
  color,
  size,
}: {
  icon: SvgIconComponent;
  color: string;
  /**
   * Corner radius and glyph scale with this: a size of 30 gives a 10px radius (9.6 rounded) and a
   * 17px glyph (16.5 rounded).
   */
  size: number;
}) {
  useAppColors();
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: `${Math.round(size * 0.32)}px`,
        display: 'grid',
        placeItems: 'center',
        background: `linear-gradient(135deg, ${lighten(color, 0.25)}, ${color}, ${darken(color, 0.2)})`,
        boxShadow: `0 3px 8px ${alpha(color, 0.3)}`,
      }}
    >
      <Icon sx={{ fontSize: Math.round(size * 0.55), color: AppColors.isDark ? AppColors.canvas : '#fff' }} />
    </Box>
  );
}

export function Eyebrow({ text, color }: { text: string; color?: string }) {
  useAppColors();
  return (
    <Typography
      component="h4"
      sx={{
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: '0.9px',
        textTransform: 'uppercase',
        color: color ?? AppColors.muted,
        m: 0,
      }}
    >
      {text}
    </Typography>
  );
}

export function CardHead({ icon, color, title }: { icon: SvgIconComponent; color: string; title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: '9px' }}>
      <IconBadge icon={icon} color={color} size={30} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Eyebrow text={title} />
      </Box>
    </Box>
  );
}

export function Bullet({
  text,
  icon: Icon,
  color,
}: {
  text: ReactNode;
  icon?: SvgIconComponent;
  color?: string;
}) {
  useAppColors();
  // Tints the icon variant only; the plain dot stays muted whatever colour is passed.
  const c = color ?? AppColors.muted;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mt: 0.75 }}>
      {Icon ? (
        <Box
          aria-hidden
          sx={{
            width: 17,
            height: 17,
            flex: 'none',
            mt: '1px',
            borderRadius: '5px',
            display: 'grid',
            placeItems: 'center',
            background: alpha(c, 0.12),
            border: `1px solid ${alpha(c, 0.3)}`,
          }}
        >
          <Icon sx={{ fontSize: 10.5, color: c }} />
        </Box>
      ) : (
        <Box
          aria-hidden
          sx={{ width: 4, height: 4, flex: 'none', mt: '7px', borderRadius: 2, bgcolor: AppColors.muted }}
        />
      )}
      <Typography sx={{ fontSize: 12, color: AppColors.inkSoft, lineHeight: 1.45, flex: 1 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * `top` is in pixels: it is turned into a "px" string because a bare number would be multiplied by
 * the theme's spacing.
 */
export function InsetBox({ children, top }: { children: ReactNode; top: number }) {
  useAppColors();
  return (
    <Box
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        mt: `${top}px`,
        p: '8px 10px',
        bgcolor: AppColors.canvas,
        border: `1px solid ${AppColors.slate200}`,
        borderRadius: '9px',
      }}
    >
      {children}
    </Box>
  );
}

export function TextLine({
  children,
  color,
  bold,
  size = 12,
}: {
  children: ReactNode;
  color?: string;
  bold?: boolean;
  size?: number;
}) {
  useAppColors();
  return (
    <Typography
      sx={{ fontSize: size, color: color ?? AppColors.muted, fontWeight: bold ? 700 : 400, lineHeight: 1.45 }}
    >
      {children}
    </Typography>
  );
}

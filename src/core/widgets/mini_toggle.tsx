import { getLuminance } from '@mui/material/styles';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { useTextScale } from './text_scale_scope';

/** Label colour on a selected segment: near-black on light accents, white on dark ones. */
export function onAccentColor(accent: string): string {
  return getLuminance(accent) > 0.45 ? '#0b1402' : '#ffffff';
}

export interface MiniToggleProps {
  labels: readonly string[];
  selected: number;
  onChanged: (index: number) => void;
  /** Fill of the selected segment (a CSS colour). */
  color: string;
  /** The app's toggles are 30 high. */
  height: number;
}

const _animMs = 140;

/** A small pill-shaped segmented switch (chart modes and ranges). */
export function MiniToggle({ labels, selected, onChanged, color, height }: MiniToggleProps) {
  useAppColors();
  const scale = useTextScale();
  const onAccent = onAccentColor(color);
  return (
    <div
      role="group"
      style={{
        display: 'inline-flex',
        maxWidth: '100%',
        height,
        boxSizing: 'border-box',
        padding: 2,
        borderRadius: 99,
        background: AppColors.surfaceTint,
        // Drawn inside the pill so it takes no room from the 26-high segments.
        boxShadow: `inset 0 0 0 1px ${AppColors.slate200}`,
      }}
    >
      {labels.map((label, i) => {
        const on = i === selected;
        return (
          <button
            key={i}
            type="button"
            aria-pressed={on}
            onClick={() => {
              if (!on) onChanged(i);
            }}
            style={{
              height: Math.max(0, height - 4),
              minWidth: 0,
              margin: 0,
              padding: '0 10px',
              border: 'none',
              borderRadius: 99,
              background: on ? color : 'transparent',
              color: on ? onAccent : AppColors.inkSoft,
              cursor: on ? 'default' : 'pointer',
              font: 'inherit',
              fontSize: 12 * scale,
              lineHeight: 1.1,
              fontWeight: on ? 700 : 600,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              transition: `background-color ${_animMs}ms, color ${_animMs}ms`,
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/*
 * Shows the index value read at a tapped point in a bubble on the map. The layer listens to the
 * probe provider and mounts a fixed-size box, anchored at the point, only while a probe exists.
 * Inside it, the card, tail and dot are stacked against the bottom edge, so the dot stays at the
 * point however tall the card is. The card's text depends on the probe's state, and a tap clears
 * the probe in the provider, which removes the bubble.
 */
import { Box, CircularProgress } from '@mui/material';
import { memo } from 'react';
import { MapAnchoredView } from '@core/map/map_anchored_view';
import { useService } from '@core/services/scope_context';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { argbToCss } from '@core/theme/app_palette';
import { AppShadows, boxShadowCss } from '@core/theme/app_shadows';
import { useListenable } from '@core/utils/use_listenable';
import { PointProbeProvider, type PointProbe } from '../providers/point_probe_provider';

/**
 * The size of the whole marker box, not of the card, which may be smaller. The anchor is worked
 * out from it, so box and anchor have to change together.
 */
const _width = 184;
const _height = 72;
/**
 * Shared by the dot and the loading spinner.
 */
const _dotColor = argbToCss(0xff7ab929);

/** The small triangle from the card down to the point; redrawn only for a new colour. */
const _Tail = memo(function _Tail({ color, border }: { color: string; border: string }) {
  // Two CSS triangles made from borders: one of 14 × 7 px in the border colour and, 1 px further
  // in, one of 12 × 6 px in the card's colour, which leaves a thin slanted edge. The negative
  // margin lifts the tail over the card's bottom border so the two look joined. Colours come in as
  // props because `memo` would otherwise keep the old ones after a palette change.
  return (
    <Box sx={{ position: 'relative', width: 14, height: 7, mt: '-1px' }}>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          borderLeft: '7px solid transparent',
          borderRight: '7px solid transparent',
          borderTop: `7px solid ${border}`,
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: '1px',
          top: 0,
          borderLeft: '6px solid transparent',
          borderRight: '6px solid transparent',
          borderTop: `6px solid ${color}`,
        }}
      />
    </Box>
  );
});

function _CardContent({ probe }: { probe: PointProbe }) {
  const name = probe.index.toUpperCase();
  const line = { fontSize: 12, fontWeight: 600, color: AppColors.inkSoft, whiteSpace: 'nowrap' } as const;
  // The order of these checks matters: a probe that is loading or has failed may have no value
  // either and would otherwise read "No data".
  if (probe.loading) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <CircularProgress size={12} thickness={5} sx={{ color: _dotColor }} />
        <Box component="span" sx={line}>{`Reading ${name}\u2026`}</Box>
      </Box>
    );
  }
  if (probe.failed) return <Box sx={line}>Value unavailable</Box>;
  // Compared with undefined rather than tested for truth, because 0 is a real reading and must
  // show as 0.000.
  if (probe.value === undefined) return <Box sx={line}>{`${name} \u00b7 No data`}</Box>;
  // Always three decimals, so 0.5 reads 0.500. The legend row appears only when the value has a
  // class; its `minWidth: 0` lets the label shrink inside the flex row, without which the ellipsis
  // would not take effect.
  return (
    <Box sx={{ minWidth: 0 }}>
      <Box sx={{ whiteSpace: 'nowrap', color: AppColors.ink }}>
        <Box
          component="span"
          sx={{ fontSize: 11, fontWeight: 600, color: AppColors.muted }}
        >{`${name} `}</Box>
        <Box component="span" sx={{ fontSize: 18, fontWeight: 800, letterSpacing: 0.2 }}>
          {probe.value.toFixed(3)}
        </Box>
      </Box>
      {probe.legend && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '5px', mt: '1px' }}>
          <Box
            sx={{
              width: 9,
              height: 9,
              flexShrink: 0,
              borderRadius: '2px',
              bgcolor: argbToCss(probe.legend.color),
              border: `1px solid ${AppColors.slate200}`,
            }}
          />
          <Box
            component="span"
            sx={{
              fontSize: 11,
              color: AppColors.inkSoft,
              minWidth: 0,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {probe.legend.label}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** Card, tail and dot, bottom-aligned in the marker box; a tap on them closes the probe. */
function _Bubble({ probe, onTap }: { probe: PointProbe; onTap: () => void }) {
  // Read once for both card and tail, so that they cannot differ in colour.
  const surface = AppColors.surface;
  // The outer box only pushes its content to the bottom. The click handler sits on the inner box,
  // so a tap in the empty space around a small card does not close the probe. That box also turns
  // pointer events on for itself, whatever it inherits.
  return (
    <Box
      sx={{
        width: _width,
        height: _height,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: 'center',
      }}
    >
      <Box
        data-testid="point-probe-bubble"
        onClick={onTap}
        sx={{
          pointerEvents: 'auto',
          cursor: 'pointer',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          maxWidth: _width,
        }}
      >
        <Box
          sx={{
            boxSizing: 'border-box',
            maxWidth: _width,
            px: '10px',
            py: '6px',
            borderRadius: '10px',
            bgcolor: surface,
            border: `1px solid ${AppColors.slate200}`,
            boxShadow: boxShadowCss(AppShadows.card),
          }}
        >
          <_CardContent probe={probe} />
        </Box>
        <_Tail color={surface} border={AppColors.slate200} />
        <Box
          sx={{
            width: 10,
            height: 10,
            mt: '1px',
            borderRadius: '50%',
            bgcolor: _dotColor,
            border: '2px solid #ffffff',
            boxSizing: 'border-box',
            boxShadow: '0 1px 3px rgba(0, 0, 0, 0.35)',
          }}
        />
      </Box>
    </Box>
  );
}

/** The bubble of the point probe above the tapped point; nothing while there is no probe. */
export function PointProbeLayer() {
  const provider = useListenable(useService(PointProbeProvider));
  // Called before the early return, since hooks must run in the same order on every render, with
  // or without a probe.
  useAppColors();
  const probe = provider.probe;
  if (!probe) return null;
  // The anchor is the middle of the box's bottom edge, x = 92 and y = 72, which is where the dot
  // ends.
  return (
    <MapAnchoredView
      point={probe.point}
      width={_width}
      height={_height}
      anchor={{ x: _width / 2, y: _height }}
    >
      <_Bubble probe={probe} onTap={() => provider.clear()} />
    </MapAnchoredView>
  );
}

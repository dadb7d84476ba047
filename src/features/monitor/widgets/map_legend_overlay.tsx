import { Box, Divider } from '@mui/material';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import { useLayoutEffect, useRef, useState } from 'react';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { AppShadows, boxShadowCss } from '@core/theme/app_shadows';
import type { ChangeNotifier } from '@core/utils/change_notifier';
import { useListenable } from '@core/utils/use_listenable';
import type { ValueNotifier } from '@core/utils/value_notifier';
import { useTextScale } from '@core/widgets/text_scale_scope';
import type { ZoneLegendFeature } from '../models/zoning_result';
import { WebLegend, type LegendStatsSource, type WebLegendEntry } from './web_legend';
import { WebLegendRows } from './web_legend_rows';

/** What the legend reads of the monitor workspace, by its own field names; `MonitorProvider` satisfies it. */
export interface LegendWorkspace extends LegendStatsSource {
  readonly field: object | null | undefined;
  readonly index: string;
  readonly zoning:
    | {
        readonly index: string;
        readonly zones: readonly unknown[];
        readonly legend: readonly ZoneLegendFeature[];
      }
    | null
    | undefined;
}

export interface MapLegendPlacementInput {
  /** The space the legend may use, in CSS pixels. */
  readonly height: number;
  readonly width: number;
  /** The analysis sheet's height as a fraction of `height`. */
  readonly sheetExtent: number;
  readonly top: number;
  readonly controlsHeight: number;
  readonly hasSheet: boolean;
  readonly collapsed: boolean;
  readonly zoneRows: boolean;
}

export interface MapLegendPlacement {
  readonly top: number;
  /** Distance of the card's right edge from the screen's right edge. */
  readonly right: number;
  readonly visible: boolean;
  readonly maxHeight: number;
  readonly width: number;
}

const _gap = 8;
const _headerHeight = 30;
const _maxTextScale = 1.15;
const _moveMs = 160;
const _fadeMs = 140;

/**
 * Where the card goes: below the map controls while the map left above the sheet has room for it, else
 * beside them; hidden once the sheet covers most of the map.
 */
export function mapLegendPlacement(p: MapLegendPlacementInput): MapLegendPlacement {
  const visibleMap = p.hasSheet ? p.height * (1 - p.sheetExtent) : p.height;
  const belowTop = p.top + p.controlsHeight;
  const below = visibleMap - belowTop - _gap >= (p.collapsed ? 36 : 96);
  const top = below ? belowTop : p.top;
  const right = below ? 12 : 68;
  const room = visibleMap - top - _gap;
  return {
    top,
    right,
    visible: (!p.hasSheet || p.sheetExtent <= 0.6) && room >= 34,
    maxHeight: Math.max(34, Math.min(0.4 * p.height, room)),
    width: p.zoneRows ? Math.min(268, Math.max(196, p.width - right - 12)) : 196,
  };
}

/** The title and rows the card shows now, or none. */
function _content(
  m: LegendWorkspace,
): { title: string; rows: WebLegendEntry[]; zoneRows: boolean } | undefined {
  const zoning = m.zoning;
  if (zoning && zoning.zones.length > 0) {
    return {
      title: WebLegend.zonesTitle(zoning.index),
      rows: WebLegend.zones(zoning.legend),
      zoneRows: true,
    };
  }
  const overlay = m.overlay;
  if (!overlay) return undefined;
  const { min, max } = WebLegend.statsFor(m);
  return { title: m.index, rows: WebLegend.index(m.index, overlay.legend, min, max), zoneRows: false };
}

export interface MapLegendOverlayProps {
  readonly monitor: ChangeNotifier & LegendWorkspace;
  readonly sheetExtent: ValueNotifier<number>;
  /** The top of the map controls: 16, or 52 while the screen is busy. */
  readonly top: number;
  /** The height the map controls take. */
  readonly controlsHeight: number;
  /** True while a boundary is being drawn. */
  readonly hidden: boolean;
  /** True while the analysis sheet covers the bottom of the map. */
  readonly hasSheet: boolean;
}

/**
 * The collapsible legend card of the monitor map: the index classes present in the field, or one row per
 * zone colour while zones are shown. It covers the whole map area and places its card itself.
 */
export function MapLegendOverlay({
  monitor,
  sheetExtent,
  top,
  controlsHeight,
  hidden,
  hasSheet,
}: MapLegendOverlayProps) {
  useListenable(monitor);
  useListenable(sheetExtent);
  useAppColors();
  const [collapsed, setCollapsed] = useState(false);
  const [size, setSize] = useState<{ width: number; height: number }>();
  const box = useRef<HTMLDivElement>(null);
  const scale = Math.min(useTextScale(), _maxTextScale);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const content = hidden || !monitor.field ? undefined : _content(monitor);
  const shown = content && content.rows.length > 0 ? content : undefined;
  const place =
    shown && size
      ? mapLegendPlacement({
          ...size,
          sheetExtent: sheetExtent.value,
          top,
          controlsHeight,
          hasSheet,
          collapsed,
          zoneRows: shown.zoneRows,
        })
      : undefined;

  return (
    <Box ref={box} sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {shown && place && (
        <Box
          data-testid="map-legend-card"
          aria-hidden={!place.visible}
          sx={{
            position: 'absolute',
            top: place.top,
            right: place.right,
            width: collapsed ? 'auto' : place.width,
            maxHeight: collapsed ? _headerHeight : place.maxHeight,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            borderRadius: '12px',
            bgcolor: `color-mix(in srgb, ${AppColors.surface} 94%, transparent)`,
            border: `1px solid ${AppColors.slate200}`,
            boxShadow: boxShadowCss(AppShadows.card),
            opacity: place.visible ? 1 : 0,
            pointerEvents: place.visible ? 'auto' : 'none',
            transformOrigin: 'top right',
            transition:
              `top ${_moveMs}ms ease-out, right ${_moveMs}ms ease-out, width ${_moveMs}ms ease-out, ` +
              `max-height ${_moveMs}ms ease-out, opacity ${_fadeMs}ms linear`,
          }}
        >
          <Box
            component="button"
            type="button"
            aria-label={collapsed ? 'Expand legend' : 'Collapse legend'}
            aria-expanded={!collapsed}
            onClick={() => setCollapsed((c) => !c)}
            sx={{
              all: 'unset',
              boxSizing: 'border-box',
              height: _headerHeight,
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              gap: '6px',
              px: '10px',
              cursor: 'pointer',
              color: AppColors.ink,
            }}
          >
            <Box
              component="span"
              sx={{
                flex: 1,
                minWidth: 0,
                fontSize: 12 * scale,
                fontWeight: 800,
                letterSpacing: 0.2,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {shown.title}
            </Box>
            {collapsed ? (
              <KeyboardArrowUpRounded sx={{ fontSize: 18, color: AppColors.muted }} />
            ) : (
              <ExpandMoreRounded sx={{ fontSize: 18, color: AppColors.muted }} />
            )}
          </Box>
          {!collapsed && (
            <>
              <Divider sx={{ borderColor: AppColors.slate200 }} />
              <Box sx={{ overflowY: 'auto', px: '10px', py: '8px', minHeight: 0 }}>
                <WebLegendRows entries={shown.rows} fontSize={11 * scale} />
              </Box>
            </>
          )}
        </Box>
      )}
    </Box>
  );
}

import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Box } from '@mui/material';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import type { OpsTrafficBucket } from '../models/console_snapshot';
import { bucketAt, bucketTooltip, trafficBars } from '../models/operations_console_rules';
import { tint } from './console_parts';

const _chartHeight = 90;

/**
 * The series as bars on one canvas with one tooltip that follows the pointer, so thousands of buckets
 * draw and hover without a view per bar. Buckets narrower than a few device pixels share a pixel column,
 * which shows the tallest of them and the danger colour when any had errors.
 */
export const TrafficChart = memo(function TrafficChart({ series }: { series: readonly OpsTrafficBucket[] }) {
  useAppColors();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [width, setWidth] = useState(0);
  const [hover, setHover] = useState<{ index: number; x: number } | undefined>();
  const bars = useMemo(() => trafficBars(series), [series]);
  const green = AppColors.brandGreen;
  const danger = tint(AppColors.danger, 0.7);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    setWidth(canvas.getBoundingClientRect().width);
    const observer = new ResizeObserver((entries) => setWidth(entries[0].contentRect.width));
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || width <= 0) return;
    const dpr = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * dpr);
    canvas.height = Math.round(_chartHeight * dpr);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    // Every bucket covers its share of device pixels, less a gap at its right when it spans three or
    // more; buckets that share a pixel column show the tallest of them, in danger when any had errors.
    const columns = canvas.width;
    const tallest = new Float32Array(columns);
    const failing = new Uint8Array(columns);
    const span = columns / bars.count;
    for (let i = 0; i < bars.count; i++) {
      const from = Math.min(columns - 1, Math.floor(i * span));
      const to = Math.max(from + 1, Math.floor((i + 1) * span) - (span >= 3 ? 1 : 0));
      const h = bars.heights[i];
      for (let col = from; col < to && col < columns; col++) {
        if (h > tallest[col]) tallest[col] = h;
        if (bars.failing[i]) failing[col] = 1;
      }
    }
    const ok = new Path2D();
    const bad = new Path2D();
    for (let col = 0; col < columns; col++) {
      if (tallest[col] <= 0) continue;
      const h = tallest[col] * dpr;
      (failing[col] ? bad : ok).rect(col, canvas.height - h, 1, h);
    }
    ctx.fillStyle = green;
    ctx.fill(ok);
    ctx.fillStyle = danger;
    ctx.fill(bad);
  }, [bars, width, green, danger]);

  const track = (clientX: number) => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const box = canvas.getBoundingClientRect();
    const x = clientX - box.left;
    const index = bucketAt(x, box.width, bars.count);
    setHover(index === undefined ? undefined : { index, x });
  };
  const tip = hover && hover.index < series.length ? bucketTooltip(series[hover.index]) : undefined;

  return (
    <Box sx={{ position: 'relative' }}>
      <canvas
        ref={canvasRef}
        role="img"
        aria-label={`Requests over time, ${series.length} buckets`}
        data-testid="traffic-chart"
        onPointerMove={(e) => track(e.clientX)}
        onPointerDown={(e) => track(e.clientX)}
        // A finger lifted leaves the pointer too; its tooltip stays until the next touch.
        onPointerLeave={(e) => e.pointerType === 'mouse' && setHover(undefined)}
        style={{ display: 'block', width: '100%', height: _chartHeight, touchAction: 'pan-y' }}
      />
      {tip && hover && (
        <Box
          role="tooltip"
          sx={{
            position: 'absolute',
            // Inside the plot's top edge: above it the tip would cover the chart's subtitle.
            top: 4,
            left: Math.min(Math.max(hover.x, 90), Math.max(90, width - 90)),
            transform: 'translateX(-50%)',
            px: 1,
            py: 0.5,
            borderRadius: '6px',
            bgcolor: AppColors.ink,
            color: AppColors.surface,
            fontSize: 12,
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
            zIndex: 1,
          }}
        >
          {tip}
        </Box>
      )}
    </Box>
  );
});

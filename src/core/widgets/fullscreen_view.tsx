import { Fragment, memo, useEffect, useId, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Fade from '@mui/material/Fade';
import FullscreenExitRounded from '@mui/icons-material/FullscreenExitRounded';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { useListenable } from '@core/utils/use_listenable';
import { fullscreenTextScales, subtitlePhrases } from './chart_axes';
import { FullscreenPlatform } from './fullscreen_platform';
import { fullscreenOverlay, type FullscreenOverlay, type FullscreenPageEntry } from './fullscreen_overlay';
import { TextScaleScope, useTextScale } from './text_scale_scope';

export { FullscreenPlatform };

export interface FullscreenViewOptions {
  title: string;
  subtitle?: string;
  /** Builds the chart; called each time the page renders. */
  builder: () => ReactNode;
}

/**
 * Shows a chart full screen: landscape, system bars hidden, until the user minimises it or goes back.
 * Resolves once the page is closed and portrait and the bars are back. The bars and portrait are restored
 * whenever landscape was asked for, even when a step fails; the first failure is then passed on.
 */
export async function showFullscreenView(
  platform: FullscreenPlatform,
  view: FullscreenViewOptions,
  overlay: FullscreenOverlay = fullscreenOverlay,
): Promise<void> {
  // Before touching the platform: without a host the page could never be closed.
  if (!overlay.isAttached) throw new Error('No full-screen view host is mounted');
  let failure: { error: unknown } | null = null;
  try {
    await platform.orientation.lock('landscape');
    await platform.statusBar.setImmersive(true);
    await overlay.push(view);
  } catch (error) {
    failure = { error };
  }
  const restore = [() => platform.statusBar.setImmersive(false), () => platform.orientation.lock('portrait')];
  for (const step of restore) {
    try {
      await step();
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}

/** Renders the full-screen pages above every route; mount it once at the root, inside the theme. */
export function FullscreenViewHost({ overlay = fullscreenOverlay }: { overlay?: FullscreenOverlay }) {
  useListenable(overlay);
  useEffect(() => overlay.attach(), [overlay]);
  return (
    <>
      {overlay.pages.map((p) => (
        <FullscreenPage key={p.id} entry={p} open={p.open} overlay={overlay} />
      ))}
    </>
  );
}

const _hoverEvents = ['mouseover', 'mousemove', 'pointerover', 'pointermove'] as const;
const _outEvents = ['mouseout', 'pointerout'] as const;

/**
 * The browser replays a hover where the opening tap landed once the page lies under it, and a chart would
 * show a tooltip nobody asked for: hover reaches the page only after a touch on it or a real pointer move.
 */
function ignoreStillHover(el: HTMLDivElement | null): (() => void) | undefined {
  if (!el) return undefined;
  let first: { x: number; y: number } | undefined;
  let armed = false;
  const onHover = (e: MouseEvent) => {
    if (armed) return;
    first ??= { x: e.clientX, y: e.clientY };
    if (Math.hypot(e.clientX - first.x, e.clientY - first.y) > 2) armed = true;
    else e.stopPropagation();
  };
  // React makes its enter events from the "out" event of the element left behind, outside the page.
  const onOut = (e: MouseEvent) => {
    if (!armed && e.relatedTarget instanceof Node && el.contains(e.relatedTarget)) e.stopPropagation();
  };
  const arm = () => {
    armed = true;
  };
  for (const type of _hoverEvents) el.addEventListener(type, onHover, true);
  for (const type of _outEvents) document.addEventListener(type, onOut, true);
  el.addEventListener('pointerdown', arm, true);
  el.addEventListener('touchstart', arm, { capture: true, passive: true });
  return () => {
    for (const type of _hoverEvents) el.removeEventListener(type, onHover, true);
    for (const type of _outEvents) document.removeEventListener(type, onOut, true);
    el.removeEventListener('pointerdown', arm, true);
    el.removeEventListener('touchstart', arm, true);
  };
}

const _enterMs = 220;
const _buttonHeight = 30;
const _lineHeight = 1.25;
const _exitMs = 180;

// Module-private; memoised so a page pushed on top does not rebuild the charts below it.
const FullscreenPage = memo(function FullscreenPage({
  entry,
  open,
  overlay,
}: {
  entry: FullscreenPageEntry;
  open: boolean;
  overlay: FullscreenOverlay;
}) {
  useAppColors();
  const titleId = useId();
  const scales = fullscreenTextScales(useTextScale());
  const h = scales.header;
  // The first line of text is centred on the button beside it.
  const lift = Math.max(0, (_buttonHeight - 14 * h * _lineHeight) / 2);
  return (
    <Dialog
      fullScreen
      open={open}
      // The back gesture (Escape in a browser) closes it like "Minimize".
      onClose={() => overlay.pop(entry)}
      aria-labelledby={titleId}
      transitionDuration={{ enter: _enterMs, exit: _exitMs }}
      slots={{ transition: Fade }}
      slotProps={{
        transition: { onExited: () => overlay.remove(entry) },
        paper: {
          sx: {
            background: AppColors.surface,
            backgroundImage: 'none',
            // A page, not a card: no rounded corners or outline from the dialog theme.
            borderRadius: 0,
            border: 'none',
            boxShadow: 'none',
          },
        },
      }}
    >
      <div
        ref={ignoreStillHover}
        data-fullscreen-page=""
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          paddingLeft: 'env(safe-area-inset-left, 0px)',
        }}
      >
        <div
          data-fullscreen-header=""
          style={{
            flex: 'none',
            minHeight: 36,
            boxSizing: 'border-box',
            padding: `${8 + lift}px 8px 2px 12px`,
            // Holds the floated button: lines of text beside it stay clear of it, and further lines run
            // below it across the whole width.
            display: 'flow-root',
            // "pre-wrap" keeps the three blanks before the subtitle.
            whiteSpace: 'pre-wrap',
            lineHeight: _lineHeight,
          }}
        >
          <Button
            onClick={() => overlay.pop(entry)}
            startIcon={<FullscreenExitRounded sx={{ fontSize: '18px !important' }} />}
            sx={{
              float: 'right',
              marginTop: `${-lift}px`,
              marginLeft: '6px',
              marginRight: '10px',
              minWidth: 0,
              minHeight: _buttonHeight,
              padding: '0 10px',
              borderRadius: '8px',
              border: `1px solid ${AppColors.slate200}`,
              background: AppColors.surfaceTint,
              color: AppColors.ink,
              fontSize: 12 * h,
              fontWeight: 700,
              lineHeight: 1,
              whiteSpace: 'nowrap',
              textTransform: 'none',
              '&:hover': { background: AppColors.surfaceTint },
              '& .MuiButton-startIcon': { marginRight: '4px' },
            }}
          >
            Minimize
          </Button>
          <span id={titleId} style={{ fontSize: 14 * h, fontWeight: 800, color: AppColors.ink }}>
            {entry.title}
          </span>
          {entry.subtitle != null && (
            <span style={{ fontSize: 11 * h, fontWeight: 500, color: AppColors.muted }}>
              {'   '}
              {subtitlePhrases(entry.subtitle).map((phrase, i) => (
                <Fragment key={i}>
                  {i > 0 && ' '}
                  {/* A phrase moves to the next line whole; only one wider than the page breaks inside. */}
                  <span
                    data-phrase=""
                    style={{
                      display: 'inline-block',
                      maxWidth: '100%',
                      whiteSpace: 'normal',
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {phrase}
                  </span>
                </Fragment>
              ))}
            </span>
          )}
        </div>
        <div style={{ flex: 1, minHeight: 0, boxSizing: 'border-box', padding: '2px 12px 6px 8px' }}>
          <TextScaleScope scale={scales.chart}>{entry.builder()}</TextScaleScope>
        </div>
      </div>
    </Dialog>
  );
});

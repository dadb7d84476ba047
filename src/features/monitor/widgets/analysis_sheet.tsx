import { Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, CircularProgress } from '@mui/material';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { useScope } from '@core/services/scope_context';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { PartBoundary } from '@core/widgets/part_boundary';
import type { FieldRecord } from '@data/models/field_record';
import { FieldSessionStore } from '@data/providers/field_session_store';
import { tabAt, type AnalysisTabEntry } from '../models/analysis_tabs';
import { sheetRowTouchAction } from '@core/widgets/draggable_sheet';

/** The strip of tab chips; it scrolls sideways, hints at hidden chips and keeps the selected one in view. */
export function TabStrip({
  labels,
  selected,
  onSelect,
}: {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  useAppColors();
  const listRef = useRef<HTMLDivElement>(null);
  const [edges, setEdges] = useState({ back: false, on: true });
  const update = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    const max = list.scrollWidth - list.clientWidth;
    const back = list.scrollLeft > 4;
    const on = list.scrollLeft < max - 4;
    setEdges((e) => (e.back === back && e.on === on ? e : { back, on }));
  }, []);
  const first = useRef(true);
  useLayoutEffect(() => {
    const list = listRef.current;
    const chip = list?.children[selected] as HTMLElement | undefined;
    if (first.current) update();
    if (!list || !chip) return;
    const left = Math.max(0, chip.offsetLeft - (list.clientWidth - chip.offsetWidth) / 2);
    list.scrollTo({ left, behavior: first.current ? 'auto' : 'smooth' });
    first.current = false;
  }, [selected, update]);
  useEffect(() => {
    const list = listRef.current!;
    list.addEventListener('scroll', update, { passive: true });
    return () => list.removeEventListener('scroll', update);
  }, [update]);
  // Each hint has a slot of its own beside the list, so no chip's label ever lies under it.
  const hint = (side: 'back' | 'on', shown: boolean) => (
    <Box
      data-testid={shown ? `tabs-hint-${side}` : undefined}
      aria-hidden="true"
      sx={{
        flex: `0 0 ${_hintWidth}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: AppColors.muted,
        visibility: shown ? 'visible' : 'hidden',
      }}
    >
      {side === 'back' ? <ChevronLeftRounded fontSize="small" /> : <ChevronRightRounded fontSize="small" />}
    </Box>
  );
  return (
    <Box sx={{ display: 'flex', height: 40, mb: 1.5 }}>
      {hint('back', edges.back)}
      <Box
        ref={listRef}
        role="tablist"
        aria-label="Analysis"
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          height: '100%',
          overflowX: 'auto',
          touchAction: sheetRowTouchAction,
          scrollbarWidth: 'none',
        }}
      >
        {labels.map((label, i) => {
          const on = i === selected;
          return (
            <ButtonBase
              key={label}
              role="tab"
              aria-selected={on}
              onClick={() => onSelect(i)}
              sx={{
                flex: 'none',
                px: 1.5,
                height: 32,
                borderRadius: 999,
                fontSize: 13.5,
                fontWeight: 600,
                bgcolor: on ? AppColors.brandGreen : AppColors.surfaceTint,
                color: on ? AppColors.onBrand : AppColors.inkSoft,
              }}
            >
              {label}
            </ButtonBase>
          );
        })}
      </Box>
      {hint('on', edges.on)}
    </Box>
  );
}

const _hintWidth = 24;

const _fadeMs = 180;

/**
 * The tab's view, keyed by `id`: a new id mounts a fresh view that fades in while the one it replaces
 * fades out above it, inert, for the same time.
 */
function TabCrossFade({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  const [current, setCurrent] = useState({ id, node: children });
  const [leaving, setLeaving] = useState<{ id: string; node: ReactNode } | null>(null);
  if (current.id !== id) {
    setLeaving(current);
    setCurrent({ id, node: children });
  }
  useEffect(() => {
    if (!leaving) return;
    const t = setTimeout(() => setLeaving(null), _fadeMs);
    return () => clearTimeout(t);
  }, [leaving]);
  return (
    <Box sx={{ position: 'relative' }}>
      {leaving && leaving.id !== id && (
        <Box
          key={leaving.id}
          aria-hidden="true"
          inert
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            pointerEvents: 'none',
            animation: `qelTabOut ${_fadeMs}ms ease-out forwards`,
            '@keyframes qelTabOut': { from: { opacity: 1 }, to: { opacity: 0 } },
          }}
        >
          <PartBoundary name={`${label} tab`} silent>
            {leaving.node}
          </PartBoundary>
        </Box>
      )}
      <Box
        key={id}
        role="tabpanel"
        aria-label={label}
        sx={{
          animation: `qelTabIn ${_fadeMs}ms ease-out`,
          '@keyframes qelTabIn': { from: { opacity: 0 }, to: { opacity: 1 } },
        }}
      >
        <PartBoundary name={`${label} tab`}>{children}</PartBoundary>
      </Box>
    </Box>
  );
}

/** Holds a tab's place while its code arrives, as its data's own wait would. */
function TabLoading() {
  return (
    <Box data-testid="tab-loading" sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
      <CircularProgress size={28} aria-label="Loading" />
    </Box>
  );
}

/**
 * The open field's analysis below the sheet's header: the tab strip and the selected tab's view. The tabs
 * are given in strip order; a tab's code loads when it is first shown. The tab lives in the field session
 * store, so it survives the sheet's re-creation for the same field and is reset with another field or a
 * sign-out.
 */
export function AnalysisSheet({ field, tabs }: { field: FieldRecord; tabs: readonly AnalysisTabEntry[] }) {
  const scope = useScope();
  const session = scope.get(FieldSessionStore);
  useAppColors();
  const [tab, setTabState] = useState(() => tabAt(session.tab, tabs.length));
  const setTab = useCallback(
    (i: number) => {
      session.tab = i;
      setTabState(tabAt(i, tabs.length));
    },
    [session, tabs.length],
  );
  const show = useCallback(
    (label: string) => {
      const i = tabs.findIndex((t) => t.label === label);
      if (i >= 0) setTab(i);
    },
    [tabs, setTab],
  );

  const entry = tabs[tab];
  return (
    <Box sx={{ pt: 0.5 }}>
      <TabStrip labels={tabs.map((t) => t.label)} selected={tab} onSelect={setTab} />
      <TabCrossFade id={`${tab}-${field.id}`} label={entry.label}>
        <Suspense fallback={<TabLoading />}>{entry.build({ field, show })}</Suspense>
      </TabCrossFade>
    </Box>
  );
}

/*
 * Provides the overlays for adding a field: a chooser for how the boundary is given, a dialog
 * asking what to do with a finished plot, and a sheet for picking polygons out of an upload. Each
 * opens through a function returning a promise, and the component inside settles it through the
 * handle it receives. The polygon sheet does more: it runs the caller's save callback while still
 * open, shows the reported progress, and on failure stays open with the polygons already saved
 * locked. Its rows draw small SVG outlines, made by fitting, simplifying and rounding the rings.
 */
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  LinearProgress,
  TextField,
  Typography,
} from '@mui/material';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import { useBackCloses } from '../../../core/router/use_back_closes';
import { AppColors } from '../../../core/theme/app_colors';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { debugLog } from '../../../core/utils/debug_log';
import { GeoReaders } from '../../../core/geo/geo_readers';
import { GeoSimplification } from '../../../core/geo/geo_simplification';
import { fitRingsInBox } from '../../../core/geo/ring_fit';
import type { GeoRing } from '../../../core/geo/geo_types';
import { JsonUtils, type JsonMap, type JsonValue } from '../../../core/utils/json_utils';
import { AppOverlays, type OverlayHandle } from '../../../core/widgets/app_overlays';
import { AppToast } from '../../../core/widgets/app_toast';
import { WindowedList } from '../../../core/widgets/windowed_list';
import {
  MonitorSheetGrabber,
  showMonitorSheet,
  type MonitorSheetContext,
  type MonitorSheetHandle,
} from './field_details_sheet';

/** How a new field's boundary is to be given. */
export type AddFieldChoice = 'upload' | 'draw';

/** What to do with a plot whose details have been entered. */
export type PlotAction = 'analyze' | 'save' | 'discard';

/**
 * What one card of the chooser shows, with the answer that its button sends back.
 */
interface _ChoiceCard {
  /**
   * Also the React key of the card, so it must be unique within the list.
   */
  readonly choice: AddFieldChoice;
  readonly icon: ReactNode;
  readonly title: string;
  readonly description: string;
  readonly button: string;
  readonly note?: string;
}

/**
 * The chooser draws the cards in this order and takes all their wording from here; the component
 * has no case for a particular choice.
 */
const _cards: readonly _ChoiceCard[] = [
  {
    choice: 'upload',
    icon: <UploadFileRounded />,
    title: 'Upload fields',
    description: 'Select files with the field contours for the upload to start',
    button: 'Select Files',
    note: 'Supported formats are: .kml, .kmz',
  },
  {
    choice: 'draw',
    icon: <DrawRounded />,
    title: 'Draw field on map',
    description: 'Draw your field on map, shaping polygn with drawing tool',
    button: 'Draw Field',
  },
];

/** Asks whether to upload boundary files or draw the boundary; undefined when dismissed. */
export function showAddFieldChooser(context: MonitorSheetContext): Promise<AddFieldChoice | undefined> {
  // The sheet closes with the chosen card's value, and the shared type argument makes the compiler
  // hold close() and this promise to the same type.
  return showMonitorSheet<AddFieldChoice>(context, (sheet) => <AddFieldChooser sheet={sheet} />, {
    label: 'Select the field adding option',
  });
}

/**
 * Stateless: a button press closes the sheet at once with its card's choice. Dismissal is left to
 * the sheet, as nothing here closes it without a choice.
 */
function AddFieldChooser({ sheet }: { sheet: MonitorSheetHandle<AddFieldChoice> }) {
  useAppColors();
  return (
    <Box sx={{ overflowY: 'auto', px: 2.5, pb: 2.5 }}>
      <MonitorSheetGrabber />
      <Typography
        component="h2"
        sx={{ mt: 0.5, fontSize: '1.125rem', fontWeight: 700, color: AppColors.ink }}
      >
        Select the field adding option
      </Typography>
      {_cards.map((card) => (
        <Box
          key={card.choice}
          component="section"
          aria-label={card.title}
          sx={{
            mt: 1.5,
            p: 1.75,
            display: 'flex',
            gap: 1.5,
            alignItems: 'flex-start',
            border: `1px solid ${AppColors.slate200}`,
            borderRadius: '14px',
            bgcolor: AppColors.surface,
          }}
        >
          <Box
            aria-hidden
            sx={{
              flexShrink: 0,
              width: 44,
              height: 44,
              borderRadius: '12px',
              display: 'grid',
              placeItems: 'center',
              color: AppColors.brandGreen,
              bgcolor: `color-mix(in srgb, ${AppColors.brandGreen} 12%, transparent)`,
            }}
          >
            {card.icon}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h3" sx={{ fontSize: '0.9375rem', fontWeight: 700, color: AppColors.ink }}>
              {card.title}
            </Typography>
            <Typography sx={{ mt: 0.25, fontSize: '0.8125rem', lineHeight: 1.4, color: AppColors.inkSoft }}>
              {card.description}
            </Typography>
            {card.note && (
              <Typography sx={{ mt: 0.5, fontSize: '0.75rem', color: AppColors.muted }}>
                {card.note}
              </Typography>
            )}
            <Button
              variant="contained"
              size="small"
              onClick={() => sheet.close(card.choice)}
              sx={{ mt: 1.25, minHeight: 36, px: 2, textTransform: 'none', fontSize: '0.8125rem' }}
            >
              {card.button}
            </Button>
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Asks what to do with the new plot. Back, Escape or the host closing it answer `discard`; a tap outside
 * does nothing.
 */
export function showPlotConfirmDialog(context: MonitorSheetContext, name: string): Promise<PlotAction> {
  return context.scope.get(AppOverlays).show<PlotAction>({
    dismissed: 'discard',
    // The handle carries the open flag, the answer function and the exit callback, so the dialog
    // keeps no open state of its own.
    build: (handle) => <PlotConfirmDialog name={name} handle={handle} />,
  });
}

/**
 * Every way out goes through answer(), and the overlay is reported gone only once the closing
 * transition has ended; reporting it earlier would risk cutting the animation short.
 */
function PlotConfirmDialog({ name, handle }: { name: string; handle: OverlayHandle<PlotAction> }) {
  useAppColors();
  // Links the dialog to its heading, so that assistive technology announces the plot's name as the
  // title.
  const titleId = useId();
  const { open, answer } = handle;
  // Back gives the same answer as Escape. The dialog's onClose passes on only the escapeKeyDown
  // reason, which is why a backdrop click has no effect.
  useBackCloses(open, () => answer('discard'));
  return (
    <Dialog
      open={open}
      onClose={(_e, reason) => reason === 'escapeKeyDown' && answer('discard')}
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited: handle.gone } }}
    >
      <Typography
        id={titleId}
        component="h2"
        sx={{
          px: 3,
          pt: 2.5,
          fontSize: '1.125rem',
          fontWeight: 700,
          color: AppColors.ink,
          overflowWrap: 'anywhere',
        }}
      >
        {`Plot "${name}" ready`}
      </Typography>
      <DialogContent sx={{ pt: 1.25 }}>
        Analyze it now to load satellite imagery, just save it to My Fields, or discard this plot.
      </DialogContent>
      <DialogActions
        sx={{ px: 2, pb: 2, flexWrap: 'wrap', gap: 1, '& > :not(style) ~ :not(style)': { ml: 0 } }}
      >
        <Button onClick={() => answer('discard')} sx={{ textTransform: 'none', color: AppColors.danger }}>
          Discard
        </Button>
        <Button variant="outlined" onClick={() => answer('save')} sx={{ textTransform: 'none' }}>
          Just Save
        </Button>
        <Button variant="contained" onClick={() => answer('analyze')} sx={{ textTransform: 'none' }}>
          Analyze Field
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Told how many of the chosen polygons are saved so far and which one is being saved. */
export type PolygonSaveProgress = (done: number, current: string) => void;

/**
 * Saves the chosen polygons (indices ascending), each as a field of its own, in the order given, telling
 * `progress` before and after each one; reports its own failures; true when every one was saved.
 */
export type PolygonSave = (chosen: number[], name: string, progress: PolygonSaveProgress) => Promise<boolean>;

/**
 * Lets the user pick which polygons of an upload to save and name them; the caller saves while the sheet
 * shows the progress. True when it closed after `onSave` answered true; false when cancelled or dismissed.
 */
export async function showChoosePolygonsSheet(
  context: MonitorSheetContext,
  features: readonly JsonMap[],
  baseName: string,
  onSave: PolygonSave,
): Promise<boolean> {
  // Built at transition priority, as the list's rows are: React renders it in short slices, so a busy
  // device never runs one long task to open it.
  let shown!: Promise<boolean | undefined>;
  // startTransition runs its callback synchronously, so shown is assigned before the await below
  // reads it; that is what the "!" in its declaration relies on.
  startTransition(() => {
    shown = showMonitorSheet<boolean>(
      context,
      (sheet) => <_ChoosePolygons features={features} baseName={baseName} onSave={onSave} sheet={sheet} />,
      { label: 'Choose polygons to save' },
    );
  });
  // Dismissal gives undefined and Cancel gives false; both come out as false.
  return (await shown) === true;
}

/** The feature's "name" property as trimmed text, else "Polygon " and its position from 1. */
export function polygonLabel(feature: JsonMap, index: number): string {
  const name = JsonUtils.string(JsonUtils.map(feature['properties'])['name']);
  // The index counts from 0 and the label from 1, so an unnamed feature at index 0 reads "Polygon
  // 1".
  return name !== '' ? name : `Polygon ${index + 1}`;
}

/**
 * Each tile is drawn at exactly this height. The windowed list is told a fixed row height, so a
 * tile that grew with its content would no longer match its row.
 */
const _tileHeight = 98;
const _tileGap = 8;
/**
 * 98 + 8 = 106 pixels per row; the gap is simply the part of the row that the tile leaves empty.
 */
const _rowHeight = _tileHeight + _tileGap;

/**
 * Selection, saving and saved polygons are tracked by index into features. State drives what is
 * drawn, while the refs hold what the asynchronous save must read at its current value, since its
 * closure keeps the state of the render it started in.
 */
const _ChoosePolygons = memo(function ChoosePolygons({
  features,
  baseName,
  onSave,
  sheet,
}: {
  features: readonly JsonMap[];
  /**
   * Only the initial text of the input: a later change of this prop does not replace what the user
   * sees or typed.
   */
  baseName: string;
  onSave: PolygonSave;
  sheet: MonitorSheetHandle<boolean>;
}) {
  useAppColors();
  // The input is uncontrolled and read through this ref, so typing does not render the sheet and
  // its list again.
  const nameInput = useRef<HTMLInputElement>(null);
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set());
  // Saved by an earlier try that then failed: no longer offered, so another try cannot save them twice.
  const [saved, setSaved] = useState<ReadonlySet<number>>(() => new Set());
  const [saving, setSaving] = useState(false);
  const [done, setDone] = useState(0);
  const [current, setCurrent] = useState('');
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A ref, not the saving state, because a second click can arrive before the next render; it
  // would still see saving as false and start a second save.
  const busy = useRef(false);
  // Mirrors done for save(), which after its await would find only the old state value in its
  // closure.
  const reported = useRef(0);
  const shown = useRef(true);
  // A save may outlast many renders. Through this ref it checks and closes the handle of the
  // latest render, not the one it started with.
  const latest = useRef(sheet);
  latest.current = sheet;
  useEffect(() => {
    // Set here as well as in the initial value because React's Strict Mode runs the cleanup and
    // then the effect again in development; without this line the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const stillShown = () => shown.current && latest.current.open;

  // The list mounts a frame after the sheet, and in slices: its first rows are many small components.
  const [listShown, setListShown] = useState(false);
  // Cancelling the frame on unmount keeps a sheet closed at once from still scheduling its list.
  useEffect(() => {
    const frame = requestAnimationFrame(() => startTransition(() => setListShown(true)));
    return () => cancelAnimationFrame(frame);
  }, []);
  // Memoised so that the list gets the same items array on each render until the features change.
  const indices = useMemo(() => features.map((_f, i) => i), [features]);

  // Whether "Save selected" is on is worked out as the sheet builds, not on every keystroke; the one
  // exception is a name typed into an empty input, which would otherwise leave the button off.
  const nameText = () => nameInput.current?.value ?? baseName;
  const blankAtBuild = nameText().trim() === '';
  // Lets the change handler know whether the last render saw a blank name, and so whether a render
  // is needed to switch the button on.
  const blankRef = useRef(blankAtBuild);
  blankRef.current = blankAtBuild;
  const canSave = !saving && selected.size > 0 && !blankAtBuild;

  // Depends on saved alone, so its identity survives selection changes and unaffected tiles can
  // skip rendering.
  const toggle = useCallback(
    (index: number) => {
      if (busy.current || saved.has(index)) return;
      setSelected((prev) => {
        const next = new Set(prev);
        // delete() returns false when the index was not in the set, and only then is it added:
        // toggling 5 turns {2} into {2, 5}, and toggling it again gives {2}. The copy is needed
        // because React ignores an update that returns the same set.
        if (!next.delete(index)) next.add(index);
        return next;
      });
    },
    [saved],
  );

  // Checks, locks the form, awaits the callback, then either closes the sheet or unlocks it for
  // another try. The name is checked again here because the button can still be on after the input
  // was cleared.
  const save = async () => {
    if (busy.current) return;
    if (selected.size === 0) return AppToast.error('Select at least one polygon to save the field.');
    const name = nameText().trim();
    if (name === '') return AppToast.error('Add a field name before saving.');
    // A Set keeps the order of clicking, so the indices are sorted into the ascending order that
    // onSave expects. The comparator matters: the default sort compares text and would put 10
    // before 2.
    const chosen = [...selected].sort((a, b) => a - b);
    // Set before the first await, so no second call can get past the check at the top.
    busy.current = true;
    reported.current = 0;
    setSaving(true);
    setDone(0);
    setCurrent('');
    // Reports that arrive after the sheet has closed are ignored. The others go to the ref for the
    // bookkeeping after a failure and to state for the display.
    const progress: PolygonSaveProgress = (count, currentName) => {
      if (!stillShown()) return;
      reported.current = count;
      setDone(count);
      setCurrent(currentName);
    };
    // Stays false when the callback throws, so a throw takes the same path as a reported failure.
    let ok = false;
    try {
      ok = await onSave(chosen, name, progress);
    } catch (e) {
      // The callback reports its own failures; a throw only means the sheet stays for another try.
      debugLog('[ChoosePolygons] ', `save failed: ${String(e)}`);
    }
    // The user may have dismissed the sheet during the save; it then has its answer already, and
    // there is nothing left to close or update.
    if (!stillShown()) return;
    busy.current = false;
    // Returns with saving still true, so the controls stay disabled while the sheet closes.
    if (ok) return latest.current.close(true);
    // The chosen polygons are saved in order, so the first ones reported are the ones that stay saved.
    const savedNow = chosen.slice(0, Math.max(0, Math.min(reported.current, chosen.length)));
    // With [1, 4, 6] chosen and 2 as the last count reported, savedNow is [1, 4]: these two become
    // locked as saved, and only 6 stays selected for the next try. The count is clamped, so a
    // report outside the range cannot mark anything that was not chosen.
    if (savedNow.length > 0) {
      setSaved((prev) => new Set([...prev, ...savedNow]));
      setSelected((prev) => new Set([...prev].filter((i) => !savedNow.includes(i))));
    }
    setSaving(false);
  };

  // A new function whenever the selection changes, which makes the list draw its rows anew. The
  // tiles are memoised and get plain values plus a stable toggle, so only those whose own props
  // changed really render.
  const renderTile = useCallback(
    (index: number) => (
      <_PolygonTile
        index={index}
        label={polygonLabel(features[index], index)}
        geometry={features[index]['geometry']}
        selected={selected.has(index)}
        saved={saved.has(index)}
        disabled={saving}
        onToggle={toggle}
      />
    ),
    [features, selected, saved, saving, toggle],
  );

  // Also the total of the progress bar. It holds still during a save, because toggling is blocked
  // and both bulk buttons are disabled until the save ends.
  const count = selected.size;
  // The height of the list if nothing were cut off: 20 features need 2120 pixels. The box may
  // shrink below that, but not under one and a half rows (159 pixels), or one row when there is a
  // single feature.
  const listHeight = features.length * _rowHeight;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: '0 1 auto', px: 2.5, pb: 2 }}>
      <Box sx={{ flexShrink: 0 }}>
        <MonitorSheetGrabber />
        <Typography
          component="h2"
          sx={{ mt: 0.5, fontSize: '1.125rem', fontWeight: 700, color: AppColors.ink }}
        >
          Choose polygons to save
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: '0.875rem', color: AppColors.inkSoft }}>
          {`This upload contains ${features.length} polygons. Select one, several, or all.`}
        </Typography>
        <TextField
          label="Field name"
          fullWidth
          defaultValue={baseName}
          inputRef={nameInput}
          disabled={saving}
          onChange={(e) => {
            // Renders only when a name appears in an input that was blank at the last render.
            // Clearing the name does not render, so the button may stay on and save() has to
            // refuse the blank name.
            if (blankRef.current && e.target.value.trim() !== '') rebuild();
          }}
          sx={{ mt: 1.75 }}
          slotProps={{ htmlInput: { maxLength: 80, autoCapitalize: 'none', enterKeyHint: 'done' } }}
        />
        {saving && (
          <Box role="status" aria-label="Saving progress" sx={{ mt: 1.5 }}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
              <Typography sx={{ fontSize: '0.8125rem', fontWeight: 600, color: AppColors.ink }}>
                Saving selected polygons
              </Typography>
              <Typography sx={{ fontSize: '0.8125rem', fontWeight: 600, color: AppColors.ink }}>
                {`${done}/${count}`}
              </Typography>
            </Box>
            <LinearProgress
              aria-label="Saved polygons"
              variant={count === 0 ? 'indeterminate' : 'determinate'}
              value={count === 0 ? undefined : Math.min(100, (done / count) * 100)}
              sx={{ mt: 0.75, height: 6, borderRadius: 3 }}
            />
            <Typography
              sx={{
                mt: 0.5,
                fontSize: '0.75rem',
                color: AppColors.muted,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {done < count ? `Currently saving ${current}` : 'Finalising saved polygons'}
            </Typography>
          </Box>
        )}
        <Box sx={{ mt: 1, display: 'flex', gap: 1 }}>
          <Button
            disabled={saving}
            onClick={() => setSelected(new Set(indices.filter((i) => !saved.has(i))))}
            sx={{ textTransform: 'none' }}
          >
            Select all
          </Button>
          <Button disabled={saving} onClick={() => setSelected(new Set())} sx={{ textTransform: 'none' }}>
            Clear all
          </Button>
        </Box>
      </Box>
      <Box
        sx={{
          flex: '0 1 auto',
          height: listHeight,
          minHeight: Math.min(listHeight, _rowHeight * 1.5),
          mt: 0.5,
          mx: -0.5,
        }}
      >
        {listShown && (
          <WindowedList
            items={indices}
            rowHeight={_rowHeight}
            renderItem={renderTile}
            padding={{ top: 0, right: 4, bottom: 0, left: 4 }}
            overscan={2}
            aria-label="Polygons"
          />
        )}
      </Box>
      <Box sx={{ mt: 1.5, display: 'flex', gap: 1.5, flexShrink: 0 }}>
        <Button
          variant="outlined"
          fullWidth
          disabled={saving}
          onClick={() => sheet.close(false)}
          sx={{ flex: 1, textTransform: 'none' }}
        >
          Cancel
        </Button>
        <Button
          variant="contained"
          fullWidth
          disabled={!canSave}
          onClick={() => void save()}
          sx={{ flex: 1, textTransform: 'none' }}
        >
          Save selected
        </Button>
      </Box>
    </Box>
  );
});

/**
 * A click anywhere on the tile toggles it. The checkbox stops its own click from bubbling and
 * toggles through onChange; otherwise one click on it would reach both handlers and cancel itself
 * out.
 */
const _PolygonTile = memo(function PolygonTile({
  index,
  label,
  geometry,
  selected,
  saved,
  disabled,
  onToggle,
}: {
  index: number;
  label: string;
  geometry: JsonValue;
  /**
   * The selected border is 1 pixel thicker and the side padding 1 pixel smaller, so the content
   * does not shift: 2 + 3 equals 1 + 4 on the left, 2 + 7 equals 1 + 8 on the right.
   */
  selected: boolean;
  /**
   * Shown ticked, faded and marked "Saved", though its index is no longer in the selection.
   */
  saved: boolean;
  /**
   * True for all tiles while a save runs, unlike saved, which locks a single one for good.
   */
  disabled: boolean;
  onToggle: (index: number) => void;
}) {
  useAppColors();
  const off = disabled || saved;
  // Plain elements with inline styles: a fling mounts many tiles, and styled components cost far more.
  return (
    <div
      onClick={() => !off && onToggle(index)}
      aria-disabled={off || undefined}
      style={{
        height: _tileHeight,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: selected ? '0 7px 0 3px' : '0 8px 0 4px',
        borderRadius: 12,
        border: selected ? `2px solid ${AppColors.brandGreen}` : `1px solid ${AppColors.slate200}`,
        background: AppColors.surface,
        cursor: off ? 'default' : 'pointer',
        opacity: saved ? 0.6 : 1,
      }}
    >
      <Checkbox
        checked={selected || saved}
        disabled={off}
        onClick={(e) => e.stopPropagation()}
        onChange={() => onToggle(index)}
        slotProps={{ input: { 'aria-label': label } }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontSize: '0.9375rem',
            fontWeight: 600,
            lineHeight: 1.35,
            color: AppColors.ink,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {label}
        </div>
        {saved && (
          <div style={{ fontSize: '0.75rem', fontWeight: 600, color: AppColors.brandGreen }}>Saved</div>
        )}
      </div>
      <PolygonPreview geometry={geometry} width={120} height={80} />
    </div>
  );
});

/** A small outline of the geometry's outer rings, stretched to fill exactly width by height. */
export const PolygonPreview = memo(function PolygonPreview({
  geometry,
  width,
  height,
}: {
  geometry: JsonValue;
  width: number;
  height: number;
}) {
  useAppColors();
  // Keyed on the geometry object itself. The stable rings array in turn lets the memoised painter
  // keep its paths when only the selection changes.
  const rings = useMemo(() => GeoReaders.outerRings(geometry), [geometry]);
  const box = { width, height, flexShrink: 0, borderRadius: 8, background: AppColors.surfaceTint } as const;
  // The placeholder uses the same box as the drawing, so the row's layout does not depend on
  // whether there is an outline.
  if (rings.length === 0) {
    return (
      <div
        style={{ ...box, display: 'grid', placeItems: 'center', fontSize: '0.75rem', color: AppColors.muted }}
      >
        No preview
      </div>
    );
  }
  return (
    <div style={box}>
      <_PreviewPainter rings={rings} width={width} height={height} />
    </div>
  );
});

/**
 * Kept free on each side: a 120 by 80 preview leaves 104 by 64 for the outline, which also gives
 * the 2 pixel stroke room at the edges.
 */
const _margin = 8;
/**
 * In degrees, as it is applied before scaling; roughly 9 metres from north to south. Detail finer
 * than that goes, whatever the size of the preview.
 */
const _simplifyTolerance = 8e-5;
const _fill = 'rgba(34, 197, 94, 0.322)';
const _stroke = '#877849';

/** The SVG path of each ring, each axis scaled on its own to fill the box inside the margin. */
export function previewPaths(rings: readonly GeoRing[], width: number, height: number): string[] {
  // All rings share one fit, so the parts of a multi-part field keep their places relative to each
  // other. It is taken from the full rings, before simplification, so dropped vertices do not
  // change the scale.
  const fit = fitRingsInBox(rings, { width, height, margin: _margin, keepAspect: false, flatSpan: 1e-9 });
  // Without a fit there are no paths, and the painter draws an empty SVG of the full size.
  if (!fit) return [];
  return rings.map((ring) => {
    const points = GeoSimplification.simplifyRing(ring, _simplifyTolerance);
    let d = '';
    points.forEach(([lng, lat], i) => {
      // The first point moves the pen and the others draw lines. Points landing at (8, 8), (112,
      // 8) and (112, 72) give "M8.00 8.00L112.00 8.00L112.00 72.00" before the closing Z. Two
      // decimals keep the text short and are finer than a pixel.
      d += `${i === 0 ? 'M' : 'L'}${fit.x(lng).toFixed(2)} ${fit.y(lat).toFixed(2)}`;
    });
    return `${d}Z`;
  });
}

/**
 * The viewBox equals the size in pixels, so path coordinates, margin and stroke width are all in
 * pixels. Paths can use their index as key, since the whole array is replaced whenever it changes.
 */
const _PreviewPainter = memo(function PreviewPainter({
  rings,
  width,
  height,
}: {
  rings: readonly GeoRing[];
  width: number;
  height: number;
}) {
  // Simplifying and formatting is the costly part, so it is repeated only for new rings or a new
  // size.
  const paths = useMemo(() => previewPaths(rings, width, height), [rings, width, height]);
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden
      data-testid="polygon-preview"
      style={{ display: 'block' }}
    >
      {paths.map((d, i) => (
        <path key={i} d={d} fill={_fill} stroke={_stroke} strokeWidth={2} strokeLinejoin="round" />
      ))}
    </svg>
  );
});

import { memo, startTransition, useCallback, useMemo, useReducer, useRef, useState } from 'react';
import { Box, Button, Checkbox, LinearProgress, TextField, Typography } from '@mui/material';
import { useMounted } from '@core/utils/use_mounted';
import { useFrameStages } from '@core/utils/use_frame_stages';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { debugLog } from '@core/utils/debug_log';
import { JsonUtils, type JsonMap, type JsonValue } from '@core/utils/json_utils';
import { AppToast } from '@core/widgets/app_toast';
import { SheetActions } from '@core/widgets/sheet_actions';
import { WindowedList } from '@core/widgets/windowed_list';
import {
  MonitorSheetTitle,
  showMonitorSheet,
  type MonitorSheetContext,
  type MonitorSheetHandle,
} from './monitor_sheet';
import { PolygonPreview } from './polygon_preview';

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
  startTransition(() => {
    shown = showMonitorSheet<boolean>(
      context,
      (sheet) => <_ChoosePolygons features={features} baseName={baseName} onSave={onSave} sheet={sheet} />,
      { label: 'Choose polygons to save' },
    );
  });
  return (await shown) === true;
}

/** The feature's "name" property as trimmed text, else "Polygon " and its position from 1. */
export function polygonLabel(feature: JsonMap, index: number): string {
  const name = JsonUtils.string(JsonUtils.map(feature['properties'])['name']);
  return name !== '' ? name : `Polygon ${index + 1}`;
}

const _tileHeight = 98;
const _tileGap = 8;
const _rowHeight = _tileHeight + _tileGap;

const _ChoosePolygons = memo(function ChoosePolygons({
  features,
  baseName,
  onSave,
  sheet,
}: {
  features: readonly JsonMap[];
  baseName: string;
  onSave: PolygonSave;
  sheet: MonitorSheetHandle<boolean>;
}) {
  useAppColors();
  const nameInput = useRef<HTMLInputElement>(null);
  const [selected, setSelected] = useState<ReadonlySet<number>>(() => new Set());
  // Saved by an earlier try that then failed: no longer offered, so another try cannot save them twice.
  const [saved, setSaved] = useState<ReadonlySet<number>>(() => new Set());
  const [saving, setSaving] = useState(false);
  const [done, setDone] = useState(0);
  const [current, setCurrent] = useState('');
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const busy = useRef(false);
  const reported = useRef(0);
  const shown = useMounted();
  const latest = useRef(sheet);
  latest.current = sheet;
  const stillShown = () => shown.current && latest.current.open;

  // The sheet opens in three commits a frame apart, each rendered in slices: the frame with its heading,
  // then the form, then the list. A commit is one task however it was rendered, and the sheet's slide, the
  // form's first styles and the list's measuring together pass 50 ms on a busy phone.
  const stage = useFrameStages(2);
  const formShown = stage >= 1;
  const listShown = stage >= 2;
  const indices = useMemo(() => features.map((_f, i) => i), [features]);

  // Whether "Save selected" is on is worked out as the sheet builds, not on every keystroke; the one
  // exception is a name typed into an empty input, which would otherwise leave the button off.
  const nameText = () => nameInput.current?.value ?? baseName;
  const blankAtBuild = nameText().trim() === '';
  const blankRef = useRef(blankAtBuild);
  blankRef.current = blankAtBuild;
  const canSave = !saving && selected.size > 0 && !blankAtBuild;

  const toggle = useCallback(
    (index: number) => {
      if (busy.current || saved.has(index)) return;
      setSelected((prev) => {
        const next = new Set(prev);
        if (!next.delete(index)) next.add(index);
        return next;
      });
    },
    [saved],
  );

  const save = async () => {
    if (busy.current) return;
    if (selected.size === 0) return AppToast.error('Select at least one polygon to save the field.');
    const name = nameText().trim();
    if (name === '') return AppToast.error('Add a field name before saving.');
    const chosen = [...selected].sort((a, b) => a - b);
    busy.current = true;
    reported.current = 0;
    setSaving(true);
    setDone(0);
    setCurrent('');
    const progress: PolygonSaveProgress = (count, currentName) => {
      if (!stillShown()) return;
      reported.current = count;
      setDone(count);
      setCurrent(currentName);
    };
    let ok = false;
    try {
      ok = await onSave(chosen, name, progress);
    } catch (e) {
      // The callback reports its own failures; a throw only means the sheet stays for another try.
      debugLog('[ChoosePolygons] ', `save failed: ${String(e)}`);
    }
    if (!stillShown()) return;
    busy.current = false;
    if (ok) return latest.current.close(true);
    // The chosen polygons are saved in order, so the first ones reported are the ones that stay saved.
    const savedNow = chosen.slice(0, Math.max(0, Math.min(reported.current, chosen.length)));
    if (savedNow.length > 0) {
      setSaved((prev) => new Set([...prev, ...savedNow]));
      setSelected((prev) => new Set([...prev].filter((i) => !savedNow.includes(i))));
    }
    setSaving(false);
  };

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

  const count = selected.size;
  const listHeight = features.length * _rowHeight;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: '0 1 auto', px: 2.5, pb: 2 }}>
      <Box sx={{ flexShrink: 0 }}>
        <MonitorSheetTitle>Choose polygons to save</MonitorSheetTitle>
        <Typography sx={{ mt: 0.5, fontSize: '0.875rem', color: AppColors.inkSoft }}>
          {`This upload contains ${features.length} polygons. Select one, several, or all.`}
        </Typography>
        {formShown && (
          <>
            <TextField
              label="Field name"
              fullWidth
              defaultValue={baseName}
              inputRef={nameInput}
              disabled={saving}
              onChange={(e) => {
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
          </>
        )}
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
      {formShown && (
        <SheetActions
          onCancel={() => sheet.close(false)}
          save="Save selected"
          onSave={() => void save()}
          busy={saving}
          saveDisabled={!canSave}
          sx={{ mt: 1.5, flexShrink: 0 }}
        />
      )}
    </Box>
  );
});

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
  selected: boolean;
  saved: boolean;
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

// Minimal versions of the field details form and the crop picker, with their final names, answers and
// texts; the full sheets replace them.
import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { cropList } from '../../../core/constants/crop_list';
import { useBackCloses } from '../../../core/router/use_back_closes';
import type { AppScope } from '../../../core/services/app_scope';
import { AppOverlays, type OverlayHandle } from '../../../core/widgets/app_overlays';
import { AppToast } from '../../../core/widgets/app_toast';

type _Context = { readonly scope: Pick<AppScope, 'get'> };

export type FieldDetailsSubmit = (name: string, cropType: string, sowingDate: string) => Promise<boolean>;

/** Name, crop and sowing date of a new field; true once `onSubmit` answered true, false when dismissed. */
export function showFieldDetailsSheet(
  context: _Context,
  onSubmit: FieldDetailsSubmit,
  { initialName = '' }: { initialName?: string } = {},
): Promise<boolean> {
  return context.scope.get(AppOverlays).show<boolean>({
    dismissed: false,
    build: (h) => <DetailsForm handle={h} context={context} onSubmit={onSubmit} initialName={initialName} />,
  });
}

function DetailsForm(props: {
  handle: OverlayHandle<boolean>;
  context: _Context;
  onSubmit: FieldDetailsSubmit;
  initialName: string;
}) {
  const { handle } = props;
  const [name, setName] = useState(props.initialName);
  const [crop, setCrop] = useState<string>();
  const [date, setDate] = useState('');
  const [saving, setSaving] = useState(false);
  useBackCloses(handle.open, () => handle.answer(false));
  const save = async () => {
    const trimmed = name.trim();
    if (!trimmed) return AppToast.warning('Give the field a name before saving.');
    if (!crop) return AppToast.warning('Choose the crop for this field before saving.');
    setSaving(true);
    const ok = await props.onSubmit(trimmed, crop, date);
    if (!handle.open) return;
    if (ok) handle.answer(true);
    else setSaving(false);
  };
  return (
    <Dialog
      open={handle.open}
      onClose={() => handle.answer(false)}
      fullWidth
      slotProps={{ transition: { onExited: handle.gone } }}
    >
      <DialogTitle>Field details</DialogTitle>
      <DialogContent>
        <TextField
          label="Field name"
          value={name}
          disabled={saving}
          autoFocus
          fullWidth
          margin="dense"
          onChange={(e) => setName(e.target.value.slice(0, 80))}
        />
        <Button
          disabled={saving}
          onClick={async () => {
            const picked = await showCropPicker(props.context, crop);
            if (picked) setCrop(picked);
          }}
        >
          {crop ?? '-- Select a crop --'}
        </Button>
        <TextField
          label="Sowing date"
          type="date"
          value={date}
          disabled={saving}
          fullWidth
          margin="dense"
          helperText="Optional - defaults to the start of the season."
          slotProps={{ inputLabel: { shrink: true } }}
          onChange={(e) => setDate(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="outlined" disabled={saving} onClick={() => handle.answer(false)}>
          Discard
        </Button>
        <Button variant="contained" disabled={saving} onClick={() => void save()}>
          {saving ? 'Saving...' : 'Save field'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** One of the crop names, or none when dismissed. */
export function showCropPicker(context: _Context, current: string | undefined): Promise<string | undefined> {
  return context.scope.get(AppOverlays).show<string | undefined>({
    dismissed: undefined,
    build: (h) => <CropPicker handle={h} current={current} />,
  });
}

function CropPicker({ handle, current }: { handle: OverlayHandle<string | undefined>; current?: string }) {
  const [query, setQuery] = useState('');
  useBackCloses(handle.open, () => handle.answer(undefined));
  const q = query.trim().toLowerCase();
  const names = q ? cropList.filter((c) => c.toLowerCase().includes(q)) : cropList;
  return (
    <Dialog
      open={handle.open}
      onClose={() => handle.answer(undefined)}
      fullWidth
      slotProps={{ transition: { onExited: handle.gone } }}
    >
      <DialogTitle>Select crop</DialogTitle>
      <DialogContent>
        <TextField
          placeholder="Search crops"
          value={query}
          autoFocus
          fullWidth
          margin="dense"
          onChange={(e) => setQuery(e.target.value)}
        />
        {names.length === 0
          ? 'No crops match'
          : names.slice(0, 40).map((n) => (
              <Button
                key={n}
                fullWidth
                onClick={() => handle.answer(n)}
                sx={{ justifyContent: 'flex-start', fontWeight: n === current ? 700 : 400 }}
              >
                {n}
              </Button>
            ))}
      </DialogContent>
    </Dialog>
  );
}

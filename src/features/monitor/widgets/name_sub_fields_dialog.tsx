/*
 * Asks for one name per new sub-field in a modal dialog and resolves a promise with the trimmed
 * names, or with null when the user backs out. The promise comes from the overlay host, which
 * builds a small wrapper around the dialog. The dialog holds the edited texts itself and reports
 * through `onClose`, which the wrapper wires straight to the handle's `answer`. Once the handle is
 * no longer open, the wrapper stops rendering the dialog and then calls `gone`.
 */
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useBackCloses } from '@core/router/use_back_closes';
import type { AppOverlays, OverlayHandle } from '@core/widgets/app_overlays';

/**
 * Applied to the suggestions, to each change and to the input's own limit, so the counter under a
 * field cannot pass 60/60.
 */
const _maxNameLength = 60;

export interface NameSubFieldsDialogProps {
  /** One suggested name per new sub-field, in order. */
  readonly names: readonly string[];
  /** The trimmed names in order, or null for Cancel or a tap outside. */
  readonly onClose: (names: string[] | null) => void;
}

/** Asks for a name for each new sub-field outline; every name is required, at most 60 characters. */
export function NameSubFieldsDialog({ names, onClose }: NameSubFieldsDialogProps) {
  // The initialiser runs on mount only, so a later change of `names` does not overwrite what was
  // typed. The cut is needed because `maxLength` limits typing but does not shorten a value set
  // from code: a suggestion of 70 characters starts as its first 60.
  const [texts, setTexts] = useState(() => names.map((n) => n.slice(0, _maxNameLength)));
  const n = texts.length;
  // Spaces alone count as empty, since the same trim is applied to the answer.
  const ready = texts.every((t) => t.trim() !== '');
  const submit = () => {
    // Enter calls this without going through the disabled button, so the check has to be repeated
    // here.
    if (!ready) return;
    onClose(texts.map((t) => t.trim()));
  };
  return (
    <Dialog
      open
      onClose={() => onClose(null)}
      fullWidth
      scroll="paper"
      aria-labelledby="name-sub-fields-title"
    >
      <DialogTitle id="name-sub-fields-title">
        {n === 1 ? 'Name this sub field' : `Name these ${n} sub fields`}
      </DialogTitle>
      <DialogContent dividers>
        <Typography variant="body2" sx={{ mb: 2 }}>
          {n === 1
            ? 'The name is shown on the map above the outline.'
            : `This KML contains ${n} boundaries. Each name is shown on the map above its outline.`}
        </Typography>
        {texts.map((text, i) => {
          const empty = text.trim() === '';
          return (
            <TextField
              key={i}
              fullWidth
              margin="dense"
              label={n === 1 ? 'Sub field name' : `Sub field ${i + 1} name`}
              value={text}
              autoFocus={i === 0}
              error={empty}
              onChange={(e) => {
                const value = e.target.value.slice(0, _maxNameLength);
                // Replaces entry i in a new array and keeps length and order, so the index keys
                // stay valid and the answer lines up with `names`.
                setTexts((all) => all.map((t, k) => (k === i ? value : t)));
              }}
              onKeyDown={(e) => {
                // Enter in any field submits the whole list; while one name is still blank,
                // `submit` does nothing and the dialog stays.
                if (e.key !== 'Enter') return;
                e.preventDefault();
                submit();
              }}
              helperText={
                <span style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
                  <span>{empty ? 'A name is required' : ''}</span>
                  <span>{`${text.length}/${_maxNameLength}`}</span>
                </span>
              }
              slotProps={{
                htmlInput: { maxLength: _maxNameLength, enterKeyHint: i === n - 1 ? 'done' : 'next' },
                formHelperText: { component: 'div' } as object,
              }}
            />
          );
        })}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button variant="contained" disabled={!ready} onClick={submit}>
          {n === 1 ? 'Add sub field' : `Add ${n} sub fields`}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function HostedNaming({
  handle,
  names,
}: {
  handle: OverlayHandle<string[] | null>;
  names: readonly string[];
}) {
  useBackCloses(handle.open, () => handle.answer(null));
  const { open, gone } = handle;
  // The dialog is removed at once, without an exit transition whose end could be awaited, so this
  // effect reports `gone` after the render that dropped it.
  useEffect(() => {
    if (!open) gone();
  }, [open, gone]);
  return open ? <NameSubFieldsDialog names={names} onClose={handle.answer} /> : null;
}

/** The naming dialog through the app's overlay host: closed by Back and when the session ends. */
export function nameSubFields(overlays: AppOverlays, names: readonly string[]): Promise<string[] | null> {
  return overlays.show<string[] | null>({
    dismissed: null,
    // The wrapper is needed because the Back hook and the effect must live in a component, while
    // `build` is a plain callback.
    build: (h) => <HostedNaming handle={h} names={names} />,
  });
}

// A minimal version of the zone count sheet, with its final name, answers and texts; the full sheet
// replaces it.
import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useBackCloses } from '../../../core/router/use_back_closes';
import type { AppScope } from '../../../core/services/app_scope';
import { AppOverlays, type OverlayHandle } from '../../../core/widgets/app_overlays';

type _Context = { readonly scope: Pick<AppScope, 'get'> };

/** The number of zones (3 to 8), or none when cancelled or dismissed. */
export function showZoneNumberSheet(context: _Context, index: string): Promise<number | undefined> {
  return context.scope.get(AppOverlays).show<number | undefined>({
    dismissed: undefined,
    build: (h) => <ZoneNumber handle={h} index={index} />,
  });
}

function ZoneNumber({ handle, index }: { handle: OverlayHandle<number | undefined>; index: string }) {
  const [count, setCount] = useState(5);
  useBackCloses(handle.open, () => handle.answer(undefined));
  return (
    <Dialog
      open={handle.open}
      onClose={() => handle.answer(undefined)}
      slotProps={{ transition: { onExited: handle.gone } }}
    >
      <DialogTitle>Select Number of Zones</DialogTitle>
      <DialogContent>
        <Typography variant="body2">
          {index ? `${index} Vegetation Clustering` : 'Field management zone calculation'}
        </Typography>
        {[3, 4, 5, 6, 7, 8].map((n) => (
          <Button key={n} variant={n === count ? 'contained' : 'text'} onClick={() => setCount(n)}>
            {n} Zones
          </Button>
        ))}
      </DialogContent>
      <DialogActions>
        <Button variant="outlined" onClick={() => handle.answer(undefined)}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => handle.answer(count)}>
          Calculate Zones
        </Button>
      </DialogActions>
    </Dialog>
  );
}

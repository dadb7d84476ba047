import { memo, useEffect } from 'react';
import { useListenable } from '@core/utils/use_listenable';
import type { AppOverlays, OverlayEntry } from './app_overlays';

/**
 * Renders the app's dialogs and sheets above every page; mount it once at the root, inside the scope and
 * the theme. Its element is where sheets that do not portal to the body are placed.
 */
export function OverlayHost({ overlays }: { overlays: AppOverlays }) {
  useListenable(overlays);
  useEffect(() => overlays.attach(), [overlays]);
  return (
    <div data-overlay-host="">
      {overlays.entries.map((e) => (
        <ShownOverlay key={e.id} entry={e} open={e.open} />
      ))}
    </div>
  );
}

// Memoised so an overlay shown on top does not rebuild the ones below it.
const ShownOverlay = memo(function ShownOverlay({ entry }: { entry: OverlayEntry; open: boolean }) {
  return <>{entry.render()}</>;
});

import { computeMonitor } from '../workers/compute_monitor';
import { packCoordinates, type CompactInput, type CompactResult } from './register_payload';

/**
 * `compactForSaveSync` on a background worker. The coordinates cross packed into two typed arrays, each
 * copied as one block: the structured clone of a few hundred thousand small arrays would hold the UI thread
 * for longer than a frame budget allows.
 */
export function compactForSave(input: CompactInput): Promise<CompactResult | undefined> {
  return computeMonitor('compactForSave', { ...input, geoJson: packCoordinates(input.geoJson) }).then(
    (r) => r ?? undefined,
  );
}

import { lazy, type AnyScopeEntry } from '../../core/services/app_scope';
import { ActiveFieldProvider } from '../../data/providers/active_field_provider';
import { OutlineOverlaysProvider } from './providers/outline_overlays_provider';

/** The monitor workspace's entries of the app-wide scope, appended after the field list. */
export function monitorProviders(): AnyScopeEntry[] {
  return [
    lazy(OutlineOverlaysProvider, (s) => new OutlineOverlaysProvider(s.get(ActiveFieldProvider)), {
      dispose: (p) => p.dispose(),
    }),
  ];
}

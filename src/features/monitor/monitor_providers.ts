import type { AnyScopeEntry } from '../../core/services/app_scope';

/** The monitor workspace's entries of the app-wide scope, appended after the field list. */
export function monitorProviders(): AnyScopeEntry[] {
  return [
    // After MonitorProvider, once it is registered here (imports: lazy, ApiClient, CapacitorHaptics,
    // MonitorProvider, PointProbeProvider):
    // lazy(PointProbeProvider, (s) => new PointProbeProvider(s.get(ApiClient), s.get(MonitorProvider), { haptics: new CapacitorHaptics() }), { dispose: (p) => p.dispose() }),
  ];
}

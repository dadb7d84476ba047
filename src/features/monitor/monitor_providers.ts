/*
 * Declares how the monitor's workspace, point probe and KML outlines are built from the app-wide
 * scope. The entries are lazy: each factory runs at its first lookup, takes its collaborators from
 * the scope at that moment, and names the dispose call for its provider. Looking up the point
 * probe also makes the workspace, since it is built on it; the workspace must therefore not look
 * up the probe while being built.
 */
import { AppConfig } from '@core/config/app_config';
import { ApiClient } from '@core/network/api_client';
import { AppLifecycle } from '@core/platform/app_lifecycle';
import { HapticsAdapter } from '@core/platform/haptics';
import { lazy, type AnyScopeEntry, type AppScope } from '@core/services/app_scope';
import { SessionCacheRegistry, heldForSession } from '@core/services/session_cache';
import { ActiveFieldProvider } from '@data/providers/active_field_provider';
import { FieldsProvider } from '@data/providers/fields_provider';
import { FieldService } from '@data/services/field_service';
import { ImageryService } from '@data/services/imagery_service';
import { MonitorProvider } from './providers/monitor_provider';
import { OutlineOverlaysProvider } from './providers/outline_overlays_provider';
import { PointProbeProvider } from './providers/point_probe_provider';
import { FileShare } from '@core/services/file_share';

export interface MonitorPlatform {
  /** The app's foreground notifications; the scope's when not given. */
  lifecycle?: AppLifecycle;
}

/** The monitor workspace's entries of the app-wide scope, appended after the field list. */
export function monitorProviders(platform: MonitorPlatform = {}): AnyScopeEntry[] {
  // A given lifecycle short-circuits the lookup of AppLifecycle. The outlines are registered with
  // their reset under the session cache, apart from the dispose that ends them with the scope.
  return [
    lazy(
      MonitorProvider,
      (s) =>
        new MonitorProvider(
          s.get(ImageryService),
          s.get(ApiClient),
          s.get(AppConfig),
          s.get(ActiveFieldProvider),
          s.get(FieldsProvider),
          s.get(FieldService),
          { lifecycle: platform.lifecycle ?? s.get(AppLifecycle), fileShare: s.get(FileShare) },
        ),
      { dispose: (p) => p.dispose() },
    ),
    lazy(
      PointProbeProvider,
      (s) =>
        new PointProbeProvider(s.get(ApiClient), s.get(MonitorProvider), { haptics: s.get(HapticsAdapter) }),
      { dispose: (p) => p.dispose() },
    ),
    lazy(
      OutlineOverlaysProvider,
      (s) =>
        heldForSession(
          s.get(SessionCacheRegistry),
          'KML outlines',
          new OutlineOverlaysProvider(s.get(ActiveFieldProvider)),
          (p) => p.reset(),
        ),
      { dispose: (p) => p.dispose() },
    ),
  ];
}

/** Adds the monitor workspace's entries to the app-wide scope when its code first runs. */
export function provideMonitor(scope: AppScope): AppScope {
  // The outlines' factory needs the session cache registry, so a scope without one is handed back
  // unchanged.
  return scope.has(SessionCacheRegistry) ? scope.provide(monitorProviders()) : scope;
}

/*
 * Builds an app scope from fakes plus the entries of monitorProviders, then checks when the
 * workspace is made and that disposing the scope disposes it and ends its lifecycle listening.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '@core/config/app_config';
import { ApiClient } from '@core/network/api_client';
import { AppScope, given, lazy } from '@core/services/app_scope';
import { FileShare } from '@core/services/file_share';
import { FakeShareFiles } from '@testing/fake_share_files';
import { FakeShareSheet } from '@testing/fake_share_sheet';
import { ActiveFieldProvider } from '@data/providers/active_field_provider';
import { FieldsProvider } from '@data/providers/fields_provider';
import { FieldService } from '@data/services/field_service';
import { ImageryService } from '@data/services/imagery_service';
import { FakeAppLifecycle } from '@testing/fake_app_lifecycle';
import { FakeImageryService } from '@testing/fake_imagery_service';
import { field } from '@testing/monitor_workspace';
import { monitorProviders } from './monitor_providers';
import { MonitorProvider } from './providers/monitor_provider';

/**
 * Holds just what the workspace's factory looks up. The lifecycle goes in through the platform
 * argument, so the scope needs no entry for it. The haptics and session cache entries can be left
 * out because the point probe and the outlines are lazy and no test here looks them up.
 */
function scope(lifecycle: FakeAppLifecycle) {
  return new AppScope([
    given(AppConfig, new AppConfig([], 'https://qel.test')),
    given(ApiClient, {} as ApiClient),
    given(FileShare, new FileShare({ files: new FakeShareFiles(), sheet: new FakeShareSheet() })),
    lazy(FieldService, () => ({}) as FieldService),
    given(ImageryService, new FakeImageryService() as unknown as ImageryService),
    lazy(ActiveFieldProvider, () => new ActiveFieldProvider(), { dispose: (p) => p.dispose() }),
    lazy(FieldsProvider, () => ({}) as FieldsProvider),
    ...monitorProviders({ lifecycle }),
  ]);
}

describe('monitorProviders', () => {
  it('makes the workspace at its first lookup', () => {
    const lifecycle = new FakeAppLifecycle();
    const s = scope(lifecycle);
    expect(s.isMade(MonitorProvider)).toBe(false);
    // Selected before the first lookup on purpose: the new workspace has to pick up a selection
    // that was made before it could listen for one.
    s.get(ActiveFieldProvider).select(field(1), 'my_fields');
    const monitor = s.get(MonitorProvider);
    // Made after the selection, it opens the active field at once.
    expect(monitor.field?.id).toBe(1);
    expect(monitor.loadingViews).toBe(true);
    s.dispose();
    expect(monitor.isDisposed).toBe(true);
  });

  it('the workspace listens to the given lifecycle until the scope is torn down', async () => {
    const lifecycle = new FakeAppLifecycle();
    const s = scope(lifecycle);
    const monitor = s.get(MonitorProvider);
    let asked = 0;
    // Replaces the method on this one instance, so the test counts the requests for a refresh
    // without loading anything.
    monitor.refreshIfStale = async () => void asked++;
    lifecycle.setForeground(false);
    lifecycle.setForeground(true);
    expect(asked).toBe(1);
    s.dispose();
    lifecycle.setForeground(true);
    expect(asked).toBe(1);
  });
});

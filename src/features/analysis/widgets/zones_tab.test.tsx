// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppScope, given } from '@core/services/app_scope';
import { ScopeProvider } from '@core/services/scope_context';
import { ChangeNotifier } from '@core/utils/change_notifier';
import { ActiveFieldProvider } from '@data/providers/active_field_provider';
import { FullscreenPlatform } from '@core/widgets/fullscreen_view';
import { FakeFrameTicker } from '@testing/fake_frame_ticker';
import { FakeScreenOrientation } from '@testing/fake_screen_orientation';
import { FakeStatusBar } from '@testing/fake_status_bar';
import { field } from '@testing/monitor_workspace';
import { squarePolygon } from '@testing/square_field';
import { MonitorProvider, ZoneCardData } from '@features/monitor';
import { FieldSessionStore } from '@data/providers/field_session_store';
import { ZonesTab } from './zones_tab';
import { showCreateScoutingTaskSheet } from '@features/scouting';

vi.mock('@features/scouting', async (actual) => ({
  ...(await actual<typeof import('@features/scouting')>()),
  showCreateScoutingTaskSheet: vi.fn(async () => false),
}));

class _FakeMonitor extends ChangeNotifier {
  zoningBusy = false;
  zoningIndex = '';
  zoning: { index: string; zones: ZoneCardData[] } | undefined;
  index = 'NDVI';
  overlay: object | undefined = {};
  startDate = '2026-04-01';
  endDate = '2026-06-30';
  clears = 0;
  clearZoning = () => {
    this.clears++;
    this.zoning = undefined;
    this.notifyListeners();
  };
}

const zone = (n: number, geometry = true) =>
  new ZoneCardData(`zone_${n}`, 10_000, 0.1, 0.3, 0.2, 0xff66bd63, geometry ? squarePolygon : undefined);

function show(monitor: _FakeMonitor) {
  const open = field(1);
  const active = new ActiveFieldProvider();
  active.select(open, 'monitor');
  const store = new FieldSessionStore(active, new FakeFrameTicker());
  const scope = new AppScope([
    given(MonitorProvider, monitor as unknown as MonitorProvider),
    given(FieldSessionStore, store),
    given(FullscreenPlatform, { orientation: new FakeScreenOrientation(), statusBar: new FakeStatusBar() }),
  ]);
  render(
    <ScopeProvider scope={scope}>
      <ZonesTab field={open} />
    </ScopeProvider>,
  );
  return store;
}

afterEach(cleanup);

describe('ZonesTab', () => {
  it('shows the progress of a zoning run for its index', () => {
    const monitor = new _FakeMonitor();
    monitor.zoningBusy = true;
    monitor.zoningIndex = 'NDVI';
    show(monitor);
    expect(screen.getByText('Generating NDVI zones...')).toBeTruthy();
  });

  it('offers zoning only while an overlay is shown', () => {
    const monitor = new _FakeMonitor();
    monitor.overlay = undefined;
    show(monitor);
    expect(
      screen.getByText('Split the field into management zones from the current NDVI image.'),
    ).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Calculate zones' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it('ticks zones into the store, sends those with a geometry in zone order, and clears ticks with the zones', () => {
    const monitor = new _FakeMonitor();
    monitor.zoning = { index: 'NDMI', zones: [zone(1), zone(2, false), zone(3)] };
    const store = show(monitor);
    expect(screen.getByText('Moisture Zones')).toBeTruthy();
    for (const n of [3, 2, 1]) {
      fireEvent.click(screen.getByRole('checkbox', { name: `Select zone ${n} for scouting` }));
    }
    expect([...store.selectedZones]).toEqual([2, 1, 0]);
    expect(screen.getByText('3 zones selected for scouting.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Send zones for scouting' }));
    const [, , sent] = vi.mocked(showCreateScoutingTaskSheet).mock.calls[0];
    expect(sent!.zoneIds).toEqual(['zone_1', 'zone_3']);
    const features = sent!.area!['features'] as { properties: Record<string, unknown> }[];
    expect(features.map((f) => [f.properties['zone_id'], f.properties['scouting_zone_index']])).toEqual([
      ['zone_1', 1],
      ['zone_3', 2],
    ]);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Clear zones' })));
    expect(store.selectedZones.size).toBe(0);
    expect(monitor.clears).toBe(1);
  });

  it('insets the zone cards like the other tabs', () => {
    const monitor = new _FakeMonitor();
    monitor.zoning = { index: 'NDVI', zones: [zone(1)] };
    show(monitor);
    const frame = getComputedStyle(screen.getByTestId('zone-cards').parentElement!);
    expect([frame.paddingLeft, frame.paddingRight]).toEqual(['16px', '16px']);
  });
});

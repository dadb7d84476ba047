// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppScope, given } from '@core/services/app_scope';
import { ScopeProvider } from '@core/services/scope_context';
import { ChangeNotifier } from '@core/utils/change_notifier';
import { PointProbe, PointProbeProvider } from '../providers/point_probe_provider';
import { WebLegendEntry } from './web_legend';
import { PointProbeLayer } from './point_probe_layer';

// The bubble's content, without a map under it.
vi.mock('@core/map/map_anchored_view', () => ({
  // Vitest hoists this mock above the imports, so the layer gets the plain wrapper. Its test id
  // shows whether the layer has mounted anything.
  MapAnchoredView: ({ children }: { children: ReactNode }) => <div data-testid="anchored">{children}</div>,
}));

afterEach(cleanup);

/**
 * Holds just the fields the provider is given here and can be listened to, being a ChangeNotifier.
 */
class Workspace extends ChangeNotifier {
  overlay = undefined;
  index = 'NDVI';
  fieldBounds = undefined;
  zoning = undefined;
}

function mount(): PointProbeProvider {
  // The byte request never settles, so no finished load can replace the probe a test has set.
  const provider = new PointProbeProvider(
    { getBytes: () => new Promise<Uint8Array>(() => {}) },
    new Workspace(),
  );
  render(
    <ScopeProvider scope={new AppScope([given(PointProbeProvider, provider)])}>
      <PointProbeLayer />
    </ScopeProvider>,
  );
  // Returned so that the tests can set `probe` directly instead of going through a tap and a load.
  return provider;
}

const point = { lat: 1, lng: 2 };

describe('PointProbeLayer', () => {
  // The arguments after the point are index, loading, value, legend and failed. `textContent`
  // joins the parts without a separator, hence "0.457Moderate". The values are rounded to three
  // places: 0.4567 reads 0.457 and -0.12345 reads -0.123. The zero row makes sure that 0 is shown
  // as a value and not as missing data.
  it.each([
    ['loading', new PointProbe(point, 'ndvi', true, undefined, undefined, false), 'Reading NDVI\u2026'],
    ['failed', new PointProbe(point, 'ndvi', false, undefined, undefined, true), 'Value unavailable'],
    ['no data', new PointProbe(point, 'ndmi', false, undefined, undefined, false), 'NDMI \u00b7 No data'],
    [
      'a value with its class',
      new PointProbe(
        point,
        'ndvi',
        false,
        0.4567,
        new WebLegendEntry(0xffffefab, 'Moderate vegetation'),
        false,
      ),
      'NDVI 0.457Moderate vegetation',
    ],
    [
      'a negative value without a class',
      new PointProbe(point, 'NDMI', false, -0.12345, undefined, false),
      'NDMI -0.123',
    ],
    ['zero', new PointProbe(point, 'NDVI', false, 0, undefined, false), 'NDVI 0.000'],
  ])('reads %s', (_what, probe, text) => {
    const provider = mount();
    // Assigning the field alone redraws nothing; the notification triggers the render, and `act`
    // finishes it before the text is read.
    act(() => {
      provider.probe = probe;
      provider.notifyListeners();
    });
    expect(screen.getByTestId('point-probe-bubble').textContent).toBe(text);
  });

  it('draws nothing without a probe, and a tap on the bubble closes it', () => {
    const provider = mount();
    expect(screen.queryByTestId('anchored')).toBeNull();
    act(() => {
      provider.probe = new PointProbe(point, 'NDVI', false, 0.5, undefined, false);
      provider.notifyListeners();
    });
    fireEvent.click(screen.getByTestId('point-probe-bubble'));
    // The tap must clear the provider's own state and not merely hide the bubble.
    expect(provider.probe).toBeUndefined();
    expect(screen.queryByTestId('anchored')).toBeNull();
  });
});

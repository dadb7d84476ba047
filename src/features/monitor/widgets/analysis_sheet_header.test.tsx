// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FilePicker } from '@core/platform/file_picker';
import { UrlLauncher } from '@core/platform/url_launcher';
import { AppScope, given } from '@core/services/app_scope';
import { ScopeProvider } from '@core/services/scope_context';
import { AppOverlays } from '@core/widgets/app_overlays';
import { FieldRecord } from '@data/models/field_record';
import { FakeFilePicker } from '@testing/fake_file_picker';
import { FakeUrlLauncher } from '@testing/fake_url_launcher';
import { field, Workspace } from '@testing/monitor_workspace';
import { MonitorProvider } from '../providers/monitor_provider';
import { OutlineOverlay, OutlineOverlaysProvider } from '../providers/outline_overlays_provider';
import { AnalysisSheetHeader } from './analysis_sheet_header';

/**
 * No geometry is needed, since these tests look only at whether an outline is set, not at its
 * shape.
 */
const _rings = { type: 'FeatureCollection', features: [] };

/**
 * The scope and the caller share the same `outlines` and `launcher` instances, so a test can
 * change outlines behind the mounted header and read back which links it tried to open.
 */
function _setUp() {
  const w = new Workspace();
  const outlines = new OutlineOverlaysProvider(w.active);
  const launcher = new FakeUrlLauncher();
  const scope = new AppScope([
    given(MonitorProvider, w.monitor),
    given(OutlineOverlaysProvider, outlines),
    given(FilePicker, new FakeFilePicker() as FilePicker),
    given(UrlLauncher, launcher as UrlLauncher),
    given(AppOverlays, new AppOverlays()),
  ]);
  const show = (record = field(1)) =>
    render(
      <ScopeProvider scope={scope}>
        <AnalysisSheetHeader field={record} />
      </ScopeProvider>,
    );
  return { w, outlines, launcher, show };
}

// Unmounts each test's header, so the next test's single-match queries can't find a leftover
// button or facts line.
afterEach(cleanup);

describe('AnalysisSheetHeader', () => {
  it('the facts line reads N/A without an area, and "Clear outlines" shows only with outlines', () => {
    const { w, outlines, show, launcher } = _setUp();
    show(field(1));
    // Each of the three facts falls back on its own, so the separators stay in place even when no
    // value is known.
    expect(screen.getByTestId('field-facts').textContent).toBe('N/A  •  N/A  •  Sown N/A');
    // `queryByRole` gives null for a missing button, where `getByRole` would throw before the
    // assertion.
    expect(screen.queryByRole('button', { name: 'Clear outlines' })).toBeNull();
    // This change comes from outside any React event, so `act` makes sure the header has
    // re-rendered before the next line looks for the button.
    act(() => outlines.setMainField(new OutlineOverlay('Holding', _rings)));
    fireEvent.click(screen.getByRole('button', { name: 'Clear outlines' }));
    expect(outlines.isEmpty).toBe(true);
    expect(screen.queryByRole('button', { name: 'Clear outlines' })).toBeNull();
    // Without a centre there is nowhere to go.
    fireEvent.click(screen.getByRole('button', { name: 'Directions' }));
    expect(launcher.launched).toEqual([]);
    w.dispose();
  });

  // The record is built by hand to give it a centre, borrowing only the name and feature from the
  // standard field. The link must put latitude before longitude, here 41.305,69.205; the reverse
  // order would point to another place.
  it('"Directions" opens the maps link to the centre', () => {
    const { w, show, launcher } = _setUp();
    const base = field(1);
    show(
      new FieldRecord({
        id: 1,
        farmId: 'F-1',
        name: base.name,
        group: '',
        seasons: [],
        feature: base.feature,
        raw: {},
        center: { lat: 41.305, lng: 69.205 },
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Directions' }));
    expect(launcher.launched).toEqual(['https://www.google.com/maps/dir/?api=1&destination=41.305,69.205']);
    w.dispose();
  });

  // The area is taken as hectares and shown to two decimals, with acres to one: 10 ha is about
  // 24.71 acres, which reads 24.7. The other two facts keep their N/A.
  it('an area reads in hectares and acres', () => {
    const { w, show } = _setUp();
    show(field(1, { area: 10 }));
    expect(screen.getByTestId('field-facts').textContent).toBe('10.00 ha • 24.7 acres  •  N/A  •  Sown N/A');
    w.dispose();
  });
});

// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '@core/config/app_config';
import { ApiClient } from '@core/network/api_client';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { AppScope, given } from '@core/services/app_scope';
import { ScopeProvider } from '@core/services/scope_context';
import { SessionCacheRegistry } from '@core/services/session_cache';
import { FieldRecord } from '@data/models/field_record';
import { ActiveFieldProvider } from '@data/providers/active_field_provider';
import { FakeFrameTicker } from '@testing/fake_frame_ticker';
import { FakeHubApi } from '@testing/monitor_workspace';
import { FieldSessionStore } from '@data/providers/field_session_store';
import { BbchReference } from '../services/bbch_reference';
import { BbchStagePanel } from './bbch_stage_panel';

/**
 * The path starts from the working directory, so the tests must run from the project root. The
 * JSON is the one shipped in `public`, so the expected codes, such as 00-09, depend on its
 * content.
 */
const asset = readFileSync(join(process.cwd(), 'public/assets/data/bbch_reference.json'), 'utf8');

/**
 * The single season carries the two values the panel loads by, crop type and sowing date; the rest
 * is filler to complete a record.
 */
function record(cropType: string, sowingDate: string): FieldRecord {
  return new FieldRecord({
    id: 7,
    farmId: 'F-7',
    name: 'North',
    group: '',
    seasons: [{ cropType, sowingDate, raw: {} }],
    feature: { type: 'Feature', properties: {}, geometry: {} },
    raw: {},
  } as never);
}

let hub: FakeHubApi;

/**
 * Reads `hub` when called, so it relies on `beforeEach` having assigned it. Each call builds its
 * own provider, scope and session store, so no holder with loaded stages passes from one test to
 * the next. The field selected here is the same object the panel receives.
 */
function show(field: FieldRecord) {
  const active = new ActiveFieldProvider();
  active.select(field, 'monitor');
  const scope = new AppScope([
    given(SessionCacheRegistry, new SessionCacheRegistry()),
    given(ApiClient, hub as unknown as ApiClient),
    given(AppConfig, { bbchStageUrl: 'https://rs.test/analysis/bbch-stage/' } as AppConfig),
    given(FieldSessionStore, new FieldSessionStore(active, new FakeFrameTicker())),
  ]);
  return render(
    <ScopeProvider scope={scope}>
      <BbchStagePanel field={field} />
    </ScopeProvider>,
  );
}

beforeEach(() => {
  hub = new FakeHubApi();
  BbchReference.resetForTests();
  // Replaced after the reset, so this reader is the one in place when the test body starts. It
  // hands back the text read once at the top, with no network request.
  BbchReference.readText = async () => asset;
});
afterEach(cleanup);

describe('BbchStagePanel', () => {
  it('shows the current stage with its code from the shipped reference, and the timeline', async () => {
    // Both ends of the timeline derive from one `today`. 86,400,000 ms is one day, so `sown` lies
    // 20 days back and agrees with the `days_after_sowing: 20` in the answer; slicing the ISO
    // string keeps its UTC year, month and day.
    const today = new Date();
    const iso = (d: Date) => d.toISOString().slice(0, 10);
    const sown = new Date(today.getTime() - 20 * 86_400_000);
    show(record('Wheat', iso(sown)));
    // The request leaves from an effect after rendering, so its arrival is polled for. Until it is
    // answered the panel stays in its loading state, which is why the loading title is checked
    // before the answer.
    await waitFor(() => expect(hub.calls).toHaveLength(1));
    expect(screen.getByText('Loading BBCH stage...')).toBeTruthy();
    await act(async () =>
      hub.calls[0].answer({
        current_stage: { stage: 'Emergence', day_range: '0-11' },
        resolved_profile: { crop_name: 'Wheat', crop_variant: 'Winter wheat' },
        days_after_sowing: 20,
        stage_timeline: [
          {
            stage: 'Emergence',
            start_date: iso(sown),
            end_date: iso(today),
            is_current: true,
            day_range: '0-11',
          },
        ],
      }),
    );
    // The service says `Emergence`; the longer wording comes from the label lookup, so this also
    // checks that the raw name is not displayed.
    expect(await screen.findByText('Current stage: Germination / Emergence')).toBeTruthy();
    // All three subtitle parts are present here, and the variant `Winter wheat` takes precedence
    // over the crop name `Wheat`.
    expect(screen.getByText('Day 0-11 · 20 DAS · Winter wheat')).toBeTruthy();
    // A string passed to `getByText` must match an element's whole text, so this finds the header
    // pill alone and not the shortened one on the card.
    expect(screen.getByText('BBCH 00-09')).toBeTruthy();
    // The card pill shows the range alone.
    expect(screen.getByText('00-09')).toBeTruthy();
    expect(screen.getByText('Crop stage timeline')).toBeTruthy();
  });

  it('tells a field without a crop and sends nothing', async () => {
    show(record('N/A', '2026-03-01'));
    // Waiting for the message first lets the load run to its end; a count of zero taken earlier
    // would prove nothing.
    expect(await screen.findByText('BBCH unavailable: crop is not set on this field.')).toBeTruthy();
    expect(hub.calls).toHaveLength(0);
  });

  it('offers Retry after a failure and asks again', async () => {
    show(record('Wheat', '2026-03-01'));
    await waitFor(() => expect(hub.calls).toHaveLength(1));
    // The exception's own message, `Service down.`, is what the panel must show after its `BBCH
    // unavailable: ` prefix.
    await act(async () => hub.calls[0].fail(new ApiException(ApiErrorKind.server, 'Service down.')));
    expect(await screen.findByText('BBCH unavailable: Service down.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // A second recorded call shows that the click sends a new request and does not just redraw the
    // stored failure.
    await waitFor(() => expect(hub.calls).toHaveLength(2));
  });
});

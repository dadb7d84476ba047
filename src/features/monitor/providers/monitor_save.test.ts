import { afterAll, beforeAll, expect, it } from 'vitest';
import { AppConfig } from '@core/config/app_config';
import { ApiClient } from '@core/network/api_client';
import { setLogSink, type LogSink } from '@core/utils/debug_log';
import { ActiveFieldProvider } from '@data/providers/active_field_provider';
import { FieldsProvider } from '@data/providers/fields_provider';
import { FieldService } from '@data/services/field_service';
import { ImageryService } from '@data/services/imagery_service';
import { MonitorProvider } from './monitor_provider';
import { recordToasts } from '@testing/recorded_toasts';
import { FakeAppLifecycle } from '@testing/fake_app_lifecycle';
import { startStandin, type Standin } from '../../../../standin/server';

/** A drawn field saved through the workspace against the stand-in's "registerFarm", then opened. */

let standin: Standin;
let previousSink: LogSink;
/**
 * One object is shared by the client and the fields provider, so the token is assigned into it
 * after sign-in rather than by replacing the object.
 */
const session: { token: string | undefined } = { token: undefined };
let api: ApiClient;

beforeAll(async () => {
  previousSink = setLogSink(() => {});
  // Port 0 lets the system pick a free port, so the address is known only from standin.url.
  standin = await startStandin({ port: 0, quiet: true });
  api = new ApiClient(new AppConfig([], standin.url), session);
  const answer = (await api.post('signin', {
    body: { email: 'scout@qel.test', password: 'scout-demo-1' },
    auth: false,
  })) as { token: string };
  session.token = answer.token;
});
afterAll(async () => {
  api.dispose();
  await standin.close();
  setLogSink(previousSink);
});

it('saves, reloads the list and opens the saved field with the area the stand-in measured', async () => {
  const toasts = recordToasts();
  const config = new AppConfig([], standin.url);
  const service = new FieldService(api);
  const fields = new FieldsProvider(service, session, {
    // The cache rejects every time, so the field list has to come from the service.
    cache: () => Promise.reject(new Error('no cache')),
    parse: async (rows) => FieldService.parseRows(rows),
  });
  const active = new ActiveFieldProvider();
  const monitor = new MonitorProvider(new ImageryService(api, config), api, config, active, fields, service, {
    lifecycle: new FakeAppLifecycle(),
    fileShare: { shareText: async () => undefined },
  });
  const ring = [
    [69.3, 41.2, 412],
    [69.31, 41.2, 412],
    [69.31, 41.21, 412],
    [69.3, 41.21, 412],
    [69.3, 41.2, 412],
  ];
  const drawn = {
    type: 'FeatureCollection',
    features: [{ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [ring] } }],
  };

  const registered = await monitor.registerField(drawn, 'Probe plot', {
    cropType: 'Cotton',
    sowingDate: '2026-04-02',
  });
  // The ring is roughly 840 m by 1,110 m, about 93 hectares; zero digits of precision accepts
  // anything within 0.5 of 93.4.
  expect(Number(registered.area)).toBeCloseTo(93.4, 0);

  expect(
    await monitor.saveField(drawn, {
      name: 'Saved plot',
      cropType: 'Wheat',
      sowingDate: '',
      openAfterSave: true,
    }),
  ).toBe(true);
  const opened = active.record!;
  expect(opened.name).toBe('Saved plot');
  expect(opened.cropType).toBe('Wheat');
  expect(opened.sowingDate).toBe(`${new Date().getFullYear()}-01-01`);
  // Checks identity: monitor and active provider must hold the same record object.
  expect(monitor.field).toBe(opened);
  expect(toasts).toContainEqual({ kind: 'success', text: '"Saved plot" saved to My Fields.' });
  monitor.dispose();
  fields.dispose();
});

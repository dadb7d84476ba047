/*
 * Checks when a sign-out wipes the session and what that wipe clears. The first group drives a
 * real AuthProvider over a fake client and counts the runs of a probe clear, so it is about timing
 * alone. The second group fills an app scope and a set of fake stores, signs out or wipes
 * directly, and then looks into each place. Filling has an order: fields load before one is
 * selected, and the wiper is built last. Memory is cleared by the time the sign-out returns, while
 * the stores follow asynchronously and have to be waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, type PostOptions } from '@core/network/api_client';
import { AppScope, given, lazy } from '@core/services/app_scope';
import { DecodedImageCache } from '@core/services/decoded_image_cache';
import { FileShare } from '@core/services/file_share';
import { JsonFileCache } from '@core/storage/json_file_cache';
import { SessionStorage, adminTokenKey } from '@core/storage/session_storage';
import { ThemeController, themeModeKey } from '@core/theme/theme_controller';
import { setLogSink, type LogSink } from '@core/utils/debug_log';
import { AppToast, ToastOverlay } from '@core/widgets/app_toast';
import { CwrService } from '@features/weather/services/cwr_service';
import { WeatherAccountCaches } from '@features/weather/services/weather_account_caches';
import { weatherProviders } from '@features/weather/weather_providers';
import { PreferencesStore } from '@core/platform/preferences';
import { ActiveFieldProvider } from '@data/providers/active_field_provider';
import { FieldsProvider, fieldsCacheKey } from '@data/providers/fields_provider';
import { ImageryService } from '@data/services/imagery_service';
import { FakeAppFiles } from '@testing/fake_app_files';
import { FakeCachedFileLoader } from '@testing/fake_cached_file_loader';
import { FakeShareFiles } from '@testing/fake_share_files';
import { FakeShareSheet } from '@testing/fake_share_sheet';
import { FakePreferences } from '@testing/fake_preferences';
import { FakeSecureStorage } from '@testing/fake_secure_storage';
import { FakeWebCookies } from '@testing/fake_web_cookies';
import { AuthProvider } from '@features/auth/providers/auth_provider';
import { FieldSessionStore } from '@data/providers/field_session_store';
import {
  OutlineOverlay,
  OutlineOverlaysProvider,
} from '@features/monitor/providers/outline_overlays_provider';
import { SessionWiper, sessionClears, type SessionCaches, type SessionClear } from './session_wiper';
import { AppConfig } from '@core/config/app_config';
import { SessionCacheRegistry } from '@core/services/session_cache';
import { AppFiles } from '@core/platform/app_files';
import { signedInEntries } from '../../app_signed_in_entries';
import { monitorProviders } from '@features/monitor/monitor_providers';
import { scoutingProviders } from '@features/scouting/scouting_providers';
import { squarePolygon } from '@testing/square_field';
import { weatherCacheKey } from '@features/weather/services/weather_answer_cache';
import { FakeAppLifecycle } from '@testing/fake_app_lifecycle';
import { FakeAudioPlayer } from '@testing/fake_audio_player';
import { ScoutReportNotifier } from '@features/scouting/providers/scout_report_notifier';
import { ScoutingService } from '@features/scouting/services/scouting_service';

type _Unauthorized = (sentToken: string | undefined) => void;

/** Answers every sign-in with a new token and lets a test send the client's 401 signal. */
class _FakeApi implements Pick<ApiClient, 'post' | 'onUnauthorized'> {
  readonly paths: string[] = [];
  /**
   * Kept so that unauthorized() can call the listeners itself, standing in for the client's
   * signal.
   */
  private readonly _listeners: _Unauthorized[] = [];
  /**
   * Incremented before use, so the first token handed out is tok-2 and cannot be confused with the
   * seeded tok-1.
   */
  private _n = 1;

  post = async (path: string, { body }: PostOptions = {}): Promise<unknown> => {
    this.paths.push(path);
    const email = (body as { email?: string } | undefined)?.email ?? '';
    return { token: `tok-${++this._n}`, email, role: 1, status: 1 };
  };

  onUnauthorized = (listener: _Unauthorized): (() => void) => {
    this._listeners.push(listener);
    return () => {};
  };

  unauthorized(sentToken: string): void {
    // Runs the listeners synchronously; whatever they start asynchronously is still pending when
    // this returns.
    for (const l of this._listeners) l(sentToken);
  }
}

const regional = { email: 'uzbekistan.dashboard@qel.test', password: 'regional-demo-1' };

/**
 * Builds an AuthProvider over fake stores. Signed in means that a token and the account's details
 * are already stored before SessionStorage is created. The theme mode and the administrator token
 * are seeded either way, as values that a wipe must leave alone.
 */
async function _auth(signedIn: boolean) {
  const prefs = new FakePreferences({
    [themeModeKey]: 'dark',
    ...(signedIn ? { email: 'amina@farm.test', role: '1', status: '1' } : {}),
  });
  const secure = new FakeSecureStorage({
    [adminTokenKey]: 'admin-secret',
    ...(signedIn ? { token: 'tok-1' } : {}),
  });
  const storage = await SessionStorage.create(secure, prefs);
  const api = new _FakeApi();
  const auth = new AuthProvider(api, storage, regional);
  return { prefs, secure, storage, api, auth };
}

/**
 * A single clear that records its runs, so the length of the array is the number of wipes.
 */
function _probe() {
  const runs: string[] = [];
  const clears: SessionClear[] = [{ label: 'probe', run: () => void runs.push('wipe') }];
  return { runs, clears };
}

/**
 * 'expire' sends a 401 for the current token, 'expireOldToken' one for a token that is no longer
 * in use.
 */
type _Step = 'signIn' | 'logout' | 'expire' | 'expireOldToken';

async function _do(step: _Step, t: Awaited<ReturnType<typeof _auth>>): Promise<void> {
  if (step === 'signIn') return t.auth.signIn('dilnoza@farm.test', 'pw');
  if (step === 'logout') return t.auth.logout();
  const current = t.auth.token;
  // The assertion on the token holds because 'expire' is used with a signed-in start. 'tok-old'
  // matches no token issued here.
  t.api.unauthorized(step === 'expire' ? current! : 'tok-old');
  // The signal gives nothing to await, so a zero timeout lets the promise work it started run
  // first.
  await new Promise((r) => setTimeout(r, 0));
}

describe('SessionWiper runs on the signed-in to signed-out edge only', () => {
  it.each<{ name: string; signedIn: boolean; steps: _Step[]; wipes: number }>([
    { name: 'signing in does not wipe', signedIn: false, steps: ['signIn'], wipes: 0 },
    { name: 'signing in, then out, wipes once', signedIn: false, steps: ['signIn', 'logout'], wipes: 1 },
    { name: 'an expired session wipes like a sign-out', signedIn: true, steps: ['expire'], wipes: 1 },
    { name: 'a 401 for an earlier token wipes nothing', signedIn: true, steps: ['expireOldToken'], wipes: 0 },
    {
      name: 'a second signed-out notification wipes nothing more',
      signedIn: true,
      steps: ['logout', 'logout'],
      wipes: 1,
    },
    { name: 'another sign-in over a session is no sign-out', signedIn: true, steps: ['signIn'], wipes: 0 },
    {
      name: 'each sign-out of a new session wipes',
      signedIn: true,
      steps: ['logout', 'signIn', 'logout'],
      wipes: 2,
    },
  ])('$name', async ({ signedIn, steps, wipes }) => {
    const t = await _auth(signedIn);
    const probe = _probe();
    // Attached before the steps and after the session is set up, so a session that already exists
    // counts as signed in.
    new SessionWiper(t.auth, probe.clears).attach();
    for (const step of steps) await _do(step, t);
    expect(probe.runs).toHaveLength(wipes);
  });

  it('clears the replaced account when the regional shortcut signs in over it, before its sign-in call', async () => {
    const t = await _auth(true);
    // Each run notes how many requests had been made by then. A 0 therefore proves that the clear
    // came before the sign-in call.
    const seenCalls: number[] = [];
    new SessionWiper(t.auth, [
      { label: 'probe', run: () => void seenCalls.push(t.api.paths.length) },
    ]).attach();

    await t.auth.openAccountDashboard();

    expect(t.auth.email).toBe(regional.email);
    expect(seenCalls).toEqual([0]);
    // The regional session is a new one: its own sign-out wipes again.
    await t.auth.logout();
    // A second entry is enough here: the number in it depends on the requests made since.
    expect(seenCalls).toHaveLength(2);
  });

  it('stops after dispose and hands the replacement hook back', async () => {
    const t = await _auth(true);
    const probe = _probe();
    const wiper = new SessionWiper(t.auth, probe.clears);
    wiper.attach();
    // Disposing has to undo both ties to the provider: the replacement hook, checked next, and the
    // reaction to a sign-out, checked by the empty runs.
    wiper.dispose();
    expect(t.auth.onAccountReplaced).toBeUndefined();
    await t.auth.logout();
    expect(probe.runs).toEqual([]);
  });
});

/**
 * Two fields with a valid outline, returned as the whole first page of the field list.
 */
const rows = [
  { id: 7, farm_name: 'North', farm_geojson: squarePolygon },
  { id: 5, farm_name: 'South', farm_geojson: squarePolygon },
];

/** A per-field panel state holder held by the field session store. */
class _Panel {
  disposed = false;
  dispose(): void {
    this.disposed = true;
  }
}

/** A signed-in app with something in every place that a sign-out clears. */
async function _filledApp() {
  // Signed in with tok-1, which later also determines the name of the field list's cache file.
  const t = await _auth(true);
  await t.prefs.set(weatherCacheKey, '{}');
  const files = new FakeAppFiles();
  await files.makeDirectory('/cache/qel_cache');
  const jsonCache = await JsonFileCache.open(files);
  const exports = new FakeShareFiles();
  // Spied on the prototype, before the scope creates its instance, so the calls can be counted.
  // The spy still runs the real method.
  const imageryClears = vi.spyOn(ImageryService.prototype, 'clearCache');
  // One report already announced, and the scouting identity of this session asked for once; the field
  // list is one page of two fields.
  let reported = false;
  const api = {
    post: async (path: string, { body }: PostOptions = {}) => {
      // A request with an offset above 0 gets an empty page, which ends the paging after the two
      // rows. Without an offset, or with 0, it gets the rows.
      if (path === 'getMyFarm') return (body as { offset?: number } | undefined)?.offset ? [] : rows;
      return reported ? [{ id: 4, status: 'done' }] : [];
    },
  };
  // The app's own entries past sign-in, as the pages add them, over the fakes of what lies below them.
  const scope = new AppScope([
    given(SessionStorage, t.storage),
    given(ApiClient, api as unknown as ApiClient),
    given(AppConfig, { mediaUrl: (p?: string) => p ?? '', popupSoundUrl: '' } as unknown as AppConfig),
    given(AppFiles, files),
    given(FileShare, new FileShare({ files: exports, sheet: new FakeShareSheet() })),
    given(AuthProvider, t.auth),
    given(SessionCacheRegistry, new SessionCacheRegistry()),
    given(PreferencesStore, t.prefs),
    lazy(ThemeController, (s) => new ThemeController(s.get(SessionStorage))),
  ]).provide([
    // Added as a page adds them: the fakes above keep their keys.
    ...signedInEntries(),
    // The features' own entries, which register what they hold with the scope's registry.
    ...monitorProviders(),
    ...scoutingProviders({ lifecycle: new FakeAppLifecycle(), audio: () => new FakeAudioPlayer() }),
    ...weatherProviders(),
  ]);
  // The result is dropped: asking for the service makes the scope create it, so there is an
  // instance to clear.
  scope.get(ImageryService);
  const scouting = scope.get(ScoutingService);
  const fields = scope.get(FieldsProvider);
  // Awaited because the selection and the panel below use the first loaded record.
  await fields.load();
  const active = scope.get(ActiveFieldProvider);
  active.select(fields.records[0], 'my_fields');
  const store = scope.get(FieldSessionStore);
  // Creates the panel through the store, which then owns it; the wipe is expected to dispose it.
  const panel = store.obtain(fields.records[0], 'fc', _Panel, () => new _Panel());
  // Any tab other than 0 would do, since 0 is what the store is expected to return to.
  store.tab = 3;
  const outlines = scope.get(OutlineOverlaysProvider);
  outlines.addSubFields([new OutlineOverlay('Plot 1', { type: 'FeatureCollection', features: [] })]);

  const notifier = scope.get(ScoutReportNotifier);
  // The first check finds no reports. The flag is then switched, so the second check meets report
  // 4 as a new one and announces it. Checking once with the report already there would not show
  // that it was new.
  notifier.configure(true, t.auth.token);
  await notifier.check();
  reported = true;
  await notifier.check();
  // The promise itself is kept, not its value: a later call that returns a different promise shows
  // that the remembered identity was dropped.
  const identity = scouting.fetchIdentity();
  // Removes toasts that the setup may have raised, so that "Field saved" below is the one toast on
  // screen.
  AppToast.dismissAll();

  const loader = new FakeCachedFileLoader();
  loader.cached.set('https://hub.test/overlay.png', new Uint8Array(200));
  const images = new DecodedImageCache<string>();
  images.put('https://hub.test/overlay.png', 'bitmap', 10);
  const cookies = new FakeWebCookies();
  // A field's KML, a CSV table and a workbook shared before signing out.
  const share = scope.get(FileShare);
  // Three exports of different kinds, so that the wipe has to remove more than one file type.
  await share.shareText('<kml/>', 'North field.kml', 'application/vnd.google-earth.kml+xml');
  await share.shareText('Task ID\n', 'scouting_operations_2026-03-05.csv', 'text/csv');
  await share.shareBytes(new Uint8Array([80, 75]), 'NDVI trend.xlsx');
  // Starts at -1 to tell "the store was never asked for" apart from "no toast was showing", which
  // gives 0.
  let toastsWhenStoresCleared = -1;
  const caches: SessionCaches = {
    // Counts the toasts at the moment the wiper asks for the JSON cache, which shows whether they
    // were dismissed before the stores were cleared.
    jsonFileCache: async () => {
      toastsWhenStoresCleared = shownToasts.entries.length;
      return jsonCache;
    },
    fileLoader: async () => loader,
    decodedImages: images,
    cookies,
    removeExports: () => share.removeExports(),
  };
  AppToast.show('Field saved');
  // Worked out now, because the name depends on the token and the token is gone after a sign-out.
  const fieldsFile = `/cache/qel_cache/${await fieldsCacheKey(t.auth.token)}.json`;
  return {
    ...t,
    scope,
    files,
    fieldsFile,
    imageryClears,
    exports,
    loader,
    images,
    cookies,
    caches,
    active,
    fields,
    store,
    panel,
    outlines,
    notifier,
    scouting,
    identity,
    // A function, as the number changes after this object has been returned.
    toastsWhenStoresCleared: () => toastsWhenStoresCleared,
  };
}

// The toasts on screen, as the app scope's overlay shows them.
const shownToasts = new ToastOverlay();

describe('what a sign-out clears', () => {
  let detachToasts: () => void;
  let lines: string[];
  let previousSink: LogSink;

  // The overlay is shared by the tests of this group, so it is installed and attached anew for
  // each one. Log lines are captured, and the earlier sink is kept to be put back.
  beforeEach(() => {
    AppToast.install(shownToasts);
    detachToasts = shownToasts.attach();
    lines = [];
    previousSink = setLogSink((l) => lines.push(l));
  });

  // Besides the toasts and the log sink, this restores the spied ImageryService prototype, which
  // would otherwise stay patched for later tests.
  afterEach(() => {
    vi.restoreAllMocks();
    AppToast.dismissAll();
    AppToast.uninstall(shownToasts);
    detachToasts();
    setLogSink(previousSink);
  });

  it('clears everything it lists; the theme mode and the administrator token survive', async () => {
    const app = await _filledApp();
    // The checks before the sign-out prove that the places were filled. Without them, finding them
    // empty afterwards would show nothing.
    expect(app.files.textOf(app.fieldsFile)).toBeDefined();
    expect(app.notifier.recent.map((r) => r.id)).toEqual([4]);
    expect(shownToasts.entries).toHaveLength(1);
    // Built over the account caches of the scope, so clearing those must empty this service's day
    // cache too, although the wiper does not know the service.
    const days = new CwrService(
      { post: async () => ({ Date: '2025-01-01' }) },
      app.scope.get(WeatherAccountCaches),
    );
    await days.fetchDay('2025-01-01', 41.3, 69.2);
    expect(days.dayCacheSize).toBe(1);
    new SessionWiper(app.auth, sessionClears(app.scope, app.caches)).attach();

    await app.auth.logout();
    // The in-memory clears are done by the time the sign-out's notification returns.
    expect(shownToasts.entries).toEqual([]);
    expect(app.active.record).toBeUndefined();
    expect(app.fields.records).toEqual([]);
    expect(app.imageryClears).toHaveBeenCalledTimes(1);
    expect(app.store.tab).toBe(0);
    // Waited for, since the panel need not be disposed by the time the sign-out returns, unlike
    // the state checked around it.
    await vi.waitFor(() => expect(app.panel.disposed).toBe(true));
    expect(app.outlines.isEmpty).toBe(true);
    expect([app.notifier.recent, app.notifier.unread]).toEqual([[], 0]);
    expect(app.scouting.fetchIdentity()).not.toBe(app.identity);
    expect(days.dayCacheSize).toBe(0);

    // The stores are cleared asynchronously after the sign-out, so the cookies and the exports are
    // waited for before the rest is read.
    await vi.waitFor(() => expect(app.cookies.clears).toBe(1));
    await vi.waitFor(() => expect(app.exports.files.size).toBe(0));
    // Expects 0 and not -1: the store was asked for, and the toast had gone by then.
    expect(app.toastsWhenStoresCleared()).toBe(0);
    expect(app.files.paths().filter((p) => p.startsWith('/cache/qel_cache/'))).toEqual([]);
    expect(app.loader.cached.size).toBe(0);
    expect(app.images.size).toBe(0);
    expect(app.prefs.values.has(weatherCacheKey)).toBe(false);
    // A single line means that no clear failed on the way.
    expect(lines).toEqual(['[SessionWiper] done']);

    // What belongs to the device and not to the session has to remain, both in the stores and in
    // the live objects that read them.
    expect(app.prefs.values.get(themeModeKey)).toBe('dark');
    expect(app.scope.get(ThemeController).mode).toBe('dark');
    expect(app.secure.values.get(adminTokenKey)).toBe('admin-secret');
    expect(app.storage.adminToken).toBe('admin-secret');
    // The stored session itself is the sign-out's own work.
    expect(app.secure.values.has('token')).toBe(false);
    expect(app.prefs.values.has('email')).toBe(false);
  });

  it('clears the signed-in entries by itself, while the token is still the replaced account’s', async () => {
    // The regional shortcut wipes before its sign-in call, so nothing may wait for the token to change.
    const app = await _filledApp();
    // Called directly and without attach, so no sign-out happens and the token stays tok-1.
    await new SessionWiper(app.auth, sessionClears(app.scope, app.caches)).wipe();
    expect(app.auth.token).toBe('tok-1');
    expect([app.fields.records, app.active.record, app.store.tab]).toEqual([[], undefined, 0]);
    expect(app.imageryClears).toHaveBeenCalledTimes(1);
  });

  it.each<{ failing: keyof SessionCaches; label: string }>([
    { failing: 'jsonFileCache', label: 'JSON file cache' },
    { failing: 'fileLoader', label: 'file cache' },
    { failing: 'decodedImages', label: 'decoded images' },
    { failing: 'cookies', label: 'web view cookies' },
  ])('a failing $label is logged once and the other stores are still cleared', async ({ failing, label }) => {
    const app = await _filledApp();
    const boom = new Error('disk gone');
    // A copy, so that replacing one store leaves app.caches as it was.
    const caches: SessionCaches = { ...app.caches };
    if (failing === 'jsonFileCache') caches.jsonFileCache = () => Promise.reject(boom);
    // Here the loader opens normally and its clear rejects, whereas the JSON cache case above
    // already fails on opening.
    if (failing === 'fileLoader') caches.fileLoader = async () => ({ clear: () => Promise.reject(boom) });
    if (failing === 'decodedImages')
      caches.decodedImages = {
        // Throws synchronously instead of rejecting, so the wiper has to cope with both kinds of
        // failure.
        clear: () => {
          throw boom;
        },
      };
    // The fake has a switch for failing, so this store is not replaced and its count of clears can
    // still be read.
    if (failing === 'cookies') app.cookies.fail = boom;
    const wiper = new SessionWiper(app.auth, sessionClears(app.scope, caches));

    await wiper.wipe();

    // The failure gives exactly one line, and the final line still follows, so the wipe ran to its
    // end.
    expect(lines).toEqual([`[SessionWiper] ${label} failed: Error: disk gone`, '[SessionWiper] done']);
    // The checks from here on skip the store that was made to fail and require the others to be
    // empty.
    if (failing !== 'jsonFileCache') expect(app.files.textOf(app.fieldsFile)).toBeUndefined();
    if (failing !== 'fileLoader') expect(app.loader.cached.size).toBe(0);
    if (failing !== 'decodedImages') expect(app.images.size).toBe(0);
    if (failing !== 'cookies') expect(app.cookies.clears).toBe(1);
  });

  it('a repeated signed-out notification does not start a second wipe while one is waiting', async () => {
    const t = await _auth(true);
    // A placeholder until the slow clear runs and puts its promise's resolve function here.
    let release = () => {};
    const runs: string[] = [];
    const wiper = new SessionWiper(t.auth, [
      {
        label: 'slow',
        run: () => {
          runs.push('slow');
          return new Promise<void>((r) => (release = r));
        },
      },
      { label: 'after', run: () => void runs.push('after') },
    ]);
    wiper.attach();
    // Both sign-outs return although the slow clear is still waiting, so a sign-out does not wait
    // for the wipe to finish.
    await t.auth.logout();
    await t.auth.logout();
    release();
    // A second wipe would have added another 'slow', and as the array only grows it could then
    // never equal these two entries.
    await vi.waitFor(() => expect(runs).toEqual(['slow', 'after']));
  });
});

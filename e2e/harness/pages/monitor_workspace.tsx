/**
 * The monitor workspace's state over the stand-in, in the app-wide scope the app builds: sign in, pick a
 * field (it becomes the active field, which the workspace follows), then drive the workspace with plain
 * buttons and watch a bare map of its overlay, zones, point probe and legend. Test scaffolding only: the
 * monitor screen itself is not this page.
 */
import { useEffect, useMemo, useState, type FormEvent } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { IndexOverlayLayer } from '../../../src/core/map/index_overlay_layer';
import { MapOutlineLayer } from '../../../src/core/map/map_outline_layer';
import { QelMap } from '../../../src/core/map/qel_map';
import { QelMapController } from '../../../src/core/map/qel_map_controller';
import { CapacitorPreferences } from '../../../src/core/platform/preferences';
import { createSecureStorage } from '../../../src/core/platform/secure_storage';
import { AppScope } from '../../../src/core/services/app_scope';
import { ScopeProvider } from '../../../src/core/services/scope_context';
import { AppTheme } from '../../../src/core/theme/app_theme';
import { JsonUtils } from '../../../src/core/utils/json_utils';
import { useListenable } from '../../../src/core/utils/use_listenable';
import { ValueNotifier } from '../../../src/core/utils/value_notifier';
import { ToastHost } from '../../../src/core/widgets/toast_host';
import { ToastOverlay } from '../../../src/core/widgets/app_toast';
import type { FieldRecord } from '../../../src/data/models/field_record';
import { ActiveFieldProvider } from '../../../src/data/providers/active_field_provider';
import { FieldsProvider } from '../../../src/data/providers/fields_provider';
import { AuthProvider } from '../../../src/features/auth/providers/auth_provider';
import { MonitorProvider } from '../../../src/features/monitor/providers/monitor_provider';
import { PointProbeProvider } from '../../../src/features/monitor/providers/point_probe_provider';
import { MapLegendOverlay } from '../../../src/features/monitor/widgets/map_legend_overlay';
import { PointProbeLayer } from '../../../src/features/monitor/widgets/point_probe_layer';
import { SessionWiperView } from '../../../src/features/shell/session_wiper_view';
import { appScopeEntries } from '../../../src/app_scope_entries';
import { provideSignedIn, signedInStores } from '../../../src/app_signed_in_entries';
import type { SignedInStores } from '../../../src/features/shell/session_wiper';
import { provideMonitor } from '../../../src/features/monitor/monitor_providers';
import { startUp } from '../../../src/start_up';
import { FakeAppLifecycle } from '../../../src/testing/fake_app_lifecycle';
import { FakeScreenOrientation } from '../../../src/testing/fake_screen_orientation';
import { FakeStatusBar } from '../../../src/testing/fake_status_bar';

const indices = ['NDVI', 'EVI', 'NDMI'];
/**
 * Only the last five entries of the views list get a button; a shorter list shows in full.
 */
const shownDates = 5;
const button = { font: 'inherit', fontSize: 12, padding: '4px 8px', borderRadius: 6 } as const;

/**
 * What start-up hands to the render: the scope and the auth provider registered in it. The stores
 * are a function, so they are looked up when asked for and not while the page starts.
 */
interface _App {
  scope: AppScope;
  auth: AuthProvider;
  stores: () => Promise<SignedInStores>;
}

/**
 * Success is not handled here. The auth provider notifies its listeners, and the parent then
 * replaces this form with the workspace.
 */
function SignIn({ auth }: { auth: AuthProvider }) {
  const [email, setEmail] = useState('manager@qel.test');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the scope
    // built at start-up.
    e.preventDefault();
    // A refused sign-in ends up as the alert text under the form, so the rejection does not go
    // unhandled.
    auth.signIn(email, password).catch((err: unknown) => setError(String((err as Error).message)));
  };
  return (
    <form onSubmit={submit} style={{ display: 'grid', gap: 8, padding: 12 }}>
      <label>
        Email <input value={email} onChange={(e) => setEmail(e.target.value)} />
      </label>
      <label>
        Password <input type="password" value={password} onChange={(e) => setPassword(e.target.value)} />
      </label>
      <button type="submit">Sign in</button>
      {error && <p role="alert">{error}</p>}
    </form>
  );
}

/**
 * Turns the monitor's busy flags into one line a test can read. With views loading and zones being
 * computed for NDVI it gives "loadingViews, zoningBusy NDVI"; with no flag set it gives "none".
 */
function _busy(m: MonitorProvider): string {
  const on = (
    [
      ['loadingViews', m.loadingViews],
      ['loadingOverlay', m.loadingOverlay],
      ['refreshingViews', m.refreshingViews],
      ['zoningBusy', m.zoningBusy],
    ] as const
  )
    .filter(([, v]) => v)
    .map(([k]) => (k === 'zoningBusy' ? `zoningBusy ${m.zoningIndex}` : k));
  return on.length > 0 ? on.join(', ') : 'none';
}

/**
 * Field buttons do not touch the monitor. They select on the active field provider, the monitor
 * follows that choice and notifies, and this component renders again with the monitor's new field.
 * Date, index and zone buttons call the monitor directly.
 */
function Workspace({ scope }: { scope: AppScope }) {
  const fields = useListenable(scope.get(FieldsProvider));
  const monitor = useListenable(scope.get(MonitorProvider));
  // The probe and the active field are looked up without listening, so a change in either alone
  // does not render this component again.
  const probe = scope.get(PointProbeProvider);
  const active = scope.get(ActiveFieldProvider);
  // Held across renders so the legend keeps the same notifier; a new one each time would break any
  // subscription to it.
  const extent = useMemo(() => new ValueNotifier(0), []);
  useEffect(() => {
    // This component mounts only once the user is authenticated, so the list is requested with a
    // session in place.
    void fields.load();
  }, [fields]);

  const field = monitor.field;
  // Falls back to an empty object so that min and max can be looked up before an overlay exists.
  const stats = monitor.overlay?.statistics ?? {};
  const zoning = monitor.zoning;
  // The map is keyed by field id, so picking another field remounts it with a new controller and a
  // new initial camera; without the key the initial fit of the first field would stay. The mean
  // belongs to the view whose date text equals the selected date and shows a dash when none
  // matches.
  return (
    <main
      style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', fontFamily: 'Roboto' }}
    >
      <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {field && <FieldMap key={field.id} field={field} monitor={monitor} probe={probe} extent={extent} />}
      </div>
      <section
        aria-label="controls"
        style={{ padding: 8, fontSize: 12, display: 'grid', gap: 4, maxHeight: '46%', overflow: 'auto' }}
      >
        <dl aria-label="workspace" style={{ margin: 0, display: 'grid', gridTemplateColumns: 'auto 1fr' }}>
          <dt>field</dt>
          <dd aria-label="field">{field?.name ?? 'none'}</dd>
          <dt>area</dt>
          <dd aria-label="area">{field?.farmArea ?? '-'}</dd>
          <dt>index</dt>
          <dd aria-label="index">{monitor.index}</dd>
          <dt>date</dt>
          <dd aria-label="date">{monitor.selectedDate ?? 'none'}</dd>
          <dt>mean</dt>
          <dd aria-label="mean">
            {monitor.views.find((p) => p.dateText === monitor.selectedDate)?.mean ?? '-'}
          </dd>
          <dt>views</dt>
          <dd aria-label="views">{monitor.views.length}</dd>
          <dt>busy</dt>
          <dd aria-label="busy">{_busy(monitor)}</dd>
          <dt>stats</dt>
          <dd aria-label="stats">
            {JsonUtils.toDouble(stats['min']) ?? '-'} {JsonUtils.toDouble(stats['max']) ?? '-'}
          </dd>
          <dt>zoning</dt>
          <dd aria-label="zoning">{zoning ? `${zoning.index} ${zoning.zones.length} zones` : 'none'}</dd>
        </dl>
        <nav aria-label="fields" style={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>
          {fields.records.map((r) => (
            <button key={r.id} style={button} onClick={() => active.select(r, 'monitor')}>
              {r.name}
            </button>
          ))}
        </nav>
        <nav aria-label="dates" style={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>
          {monitor.views.slice(-shownDates).map((p) => (
            <button
              key={p.dateText}
              style={button}
              aria-pressed={p.dateText === monitor.selectedDate}
              onClick={() => void monitor.selectDate(p)}
            >
              {p.dateText}
            </button>
          ))}
        </nav>
        <nav aria-label="indices" style={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>
          {indices.map((i) => (
            <button
              key={i}
              style={button}
              aria-pressed={i === monitor.index}
              onClick={() => void monitor.selectIndex(i)}
            >
              {i}
            </button>
          ))}
          <button style={button} onClick={() => void monitor.calculateZones(4)}>
            Zones 4
          </button>
          <button style={button} onClick={() => monitor.clearZoning()}>
            Clear zones
          </button>
        </nav>
      </section>
    </main>
  );
}

/** The map of the open field: the zones in place of the index overlay while shown, the probe otherwise. */
function FieldMap({
  field,
  monitor,
  probe,
  extent,
}: {
  field: FieldRecord;
  monitor: MonitorProvider;
  probe: PointProbeProvider;
  extent: ValueNotifier<number>;
}) {
  // One controller per mounted map. Since the parent keys this component by field id, a controller
  // is not carried over to another field.
  const controller = useMemo(() => new QelMapController(), []);
  // When the bounds are missing no fit is passed, and the map opens on the centre at zoom 15.
  const box = monitor.fieldBounds;
  // A fixed point stands in for a field without a centre, so the map always has somewhere to open.
  const center = field.center ?? { lat: 41.3, lng: 69.2 };
  const onTap = (_: unknown, point: { lat: number; lng: number }) => {
    // Probing needs a raster on the map, no zones in its place, and an overlay the probe accepts.
    // With zones shown, a value read from the index would not match the picture.
    const probeable = monitor.raster && !monitor.zoning && PointProbeProvider.canProbe(monitor.overlay);
    // A tap outside the outline, or at a time when probing is not possible, removes the earlier
    // reading instead of leaving it on the map.
    if (probeable && field.contains(point)) void probe.inspect(point);
    else probe.clear();
  };
  // Zones and index share one raster layer: while a zoning exists its raster is drawn, and
  // clearing it brings the index raster back. The outline comes after the raster and the probe
  // after the outline.
  return (
    <QelMap
      controller={controller}
      initialCenter={center}
      initialZoom={15}
      initialCameraFit={box && { box, padding: { left: 24, top: 24, right: 24, bottom: 24 } }}
      minZoom={2}
      maxZoom={21}
      onTap={onTap}
      overlays={
        <MapLegendOverlay
          monitor={monitor}
          sheetExtent={extent}
          top={16}
          controlsHeight={0}
          hidden={false}
          hasSheet={false}
        />
      }
    >
      <IndexOverlayLayer
        raster={monitor.zoning ? monitor.zoning.raster : monitor.raster}
        opacity={1}
        fadeDuration={0}
        filterQuality="medium"
      />
      <MapOutlineLayer rings={field.outlines} color="#ffffff" weight={2} />
      <PointProbeLayer />
    </QelMap>
  );
}

function Signed({ app }: { app: _App }) {
  // Listening here is what switches the page: signing in mounts the workspace, and losing the
  // session unmounts it and brings the form back.
  const auth = useListenable(app.auth);
  return auth.isAuthenticated ? <Workspace scope={app.scope} /> : <SignIn auth={auth} />;
}

export default function MonitorWorkspacePage() {
  const [app, setApp] = useState<_App>();
  // Runs once per mount. Start-up is asynchronous, so the page renders its starting text until the
  // whole scope is built.
  useEffect(() => {
    void (async () => {
      // Orientation and status bar are fakes, so no device screen is needed, while secure storage
      // and preferences are the real platform ones.
      const started = await startUp({
        orientation: new FakeScreenOrientation(),
        statusBar: new FakeStatusBar(),
        secure: createSecureStorage(),
        prefs: new CapacitorPreferences(),
      });
      // This one provider goes into the scope and into the page state, so the sign-in form and the
      // services in the scope see the same session.
      const auth = new AuthProvider(started.api, started.storage);
      // The order matters: app-wide entries first, then the signed-in ones, then the monitor's,
      // which are added to this same scope below.
      const scope = provideSignedIn(
        new AppScope(appScopeEntries({ ...started, auth, lifecycle: new FakeAppLifecycle() })),
      );
      // Made now, as the monitor screen would, so the workspace follows the first field picked.
      // The monitor screen brings its entries when its code loads; this page stands in for it.
      provideMonitor(scope).get(MonitorProvider);
      // State is set last, so nothing below renders with a half-built scope.
      setApp({ scope, auth, stores: async () => signedInStores(scope) });
    })();
  }, []);
  if (!app) return <p role="status">starting</p>;
  // The session wiper wraps both the form and the workspace, so it stays mounted when the user
  // signs in or out. The toast host draws the overlay registered in the scope, the one that
  // services there can reach.
  return (
    <ThemeProvider theme={AppTheme.light()}>
      <CssBaseline />
      <ScopeProvider scope={app.scope}>
        <SessionWiperView signedInStores={app.stores}>
          <Signed app={app} />
          <ToastHost overlay={app.scope.get(ToastOverlay)} />
        </SessionWiperView>
      </ScopeProvider>
    </ThemeProvider>
  );
}

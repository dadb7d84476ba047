import {
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  Navigate,
  Outlet,
  useLocation,
  useNavigate,
  useNavigationType,
  useParams,
  useSearchParams,
  type RouteObject,
} from 'react-router';
import { AppNavigator, type NavState } from '@core/router/app_navigator';
import { NavigatorContext } from '@core/router/navigation_context';
import { resolveLocation } from '@core/router/route_guard';
import { useListenable } from '@core/utils/use_listenable';
import type { AppLifecycle } from '@core/platform/app_lifecycle';
import { AuthProvider } from '@features/auth/providers/auth_provider';
import { parentPageOf } from '@core/router/app_routes';
import { fullscreenOverlay } from '@core/widgets/fullscreen_overlay';
import { backGuard } from '@core/router/back_guard';
import { PartBoundary } from '@core/widgets/part_boundary';
import { useScope } from '@core/services/scope_context';
import type { AppScope } from '@core/services/app_scope';
import { analysisTabEntries } from './app_analysis_tabs';
// Loaded with the router rather than on demand: it is also the page shown when a page's code fails to load.
import NotFoundScreen from '@features/shell/screens/not_found_screen';

/** A page component whose code can be asked for before the page is opened. */
type _Page<P> = ComponentType<P> & { preload: () => Promise<unknown> };

/**
 * A page split into its own chunk. Code that fails to load reaches the route's error page; a failure
 * while drawing the page stays inside the page, with Retry. Code that has arrived already (prefetched, or
 * an earlier visit) renders at once: suspending on it would show an empty fallback, and the page after a
 * fallback is held back for a few hundred milliseconds.
 */
function _lazyPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): _Page<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (m) => {
        const Page = m.default;
        const Shown = (props: P) => (
          <PartBoundary name="Page" size="page">
            <Page {...props} />
          </PartBoundary>
        );
        loaded = Shown;
        return { default: Shown };
      },
      (e: unknown) => {
        // The next visit tries again.
        pending = undefined;
        throw e;
      },
    ));
  const Lazy = lazy(preload);
  const Page = (props: P) => {
    // Chosen once per mount: swapping the component later would remount the page.
    const [Chosen] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Chosen {...props} />;
  };
  return Object.assign(Page, { preload });
}

const _loadSignedIn = () => import('./app_signed_in_entries');

/**
 * A page past the sign-in form: the app-wide entries it shares with the others (the field list, the open
 * field, imagery) load with its code and are in the scope before it first renders.
 */
function _appPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  return _lazyPage(async () => {
    const [{ provideSignedIn }, page] = await Promise.all([_loadSignedIn(), load()]);
    const Page = page.default;
    const Provided = (props: P) => {
      provideSignedIn(useScope());
      return <Page {...props} />;
    };
    return { default: Provided };
  });
}

// Pages are split per route so the first screen loads only its own code.
const pages = {
  auth: _lazyPage(() => import('@features/auth/screens/auth_screen')),
  dashboard: _appPage(() => import('@features/dashboard/screens/account_dashboard_screen')),
  monitor: _appPage(() => import('@features/monitor/screens/monitor_screen')),
  fields: _appPage(() => import('@features/fields/screens/my_fields_screen')),
  scoutBoard: _appPage(() => import('@features/scouting/screens/scouting_board_screen')),
  scoutWorkspace: _appPage(() => import('@features/scouting/screens/scout_workspace_screen')),
  scoutMap: _appPage(() => import('@features/scouting/screens/scout_map_screen')),
  compare: _appPage(() => import('@features/compare/screens/compare_screen')),
  carbon: _appPage(() => import('@features/plans/screens/carbon_monitoring_screen')),
  profile: _appPage(() => import('@features/account/screens/profile_screen')),
  howTo: _appPage(() => import('@features/support/screens/how_to_screen')),
  contact: _appPage(() => import('@features/support/screens/contact_screen')),
  privacy: _appPage(() => import('@features/support/screens/privacy_policy_screen')),
  tools: _appPage(() => import('@features/support/screens/tools_screen')),
  toolManual: _appPage(() => import('@features/support/screens/tool_manual_screen')),
  assistant: _appPage(() => import('@features/bot/screens/tumo_screen')),
  operations: _appPage(() => import('@features/operations/screens/operations_console_screen')),
};

/**
 * Once a session exists for an account that lands on the monitor: its field list starts loading and the
 * monitor's and My Assets' code arrives, so none of them waits for its page to open.
 */
export function startSession(scope: AppScope): void {
  void _loadSignedIn().then(
    (m) => m.startFieldList(scope),
    () => undefined,
  );
  pages.monitor.preload().catch(() => undefined);
  pages.fields.preload().catch(() => undefined);
}

let _prefetched = false;

/**
 * Loads the code the sign-in usually leads to (the monitor and the entries it needs) once the user starts
 * on the form, so the tap does not wait for it. Nothing of it loads before the user acts.
 */
function _prefetchOnEngagement(): () => void {
  if (_prefetched) return () => {};
  const events = ['focusin', 'pointerdown', 'keydown'] as const;
  const start = () => {
    stop();
    if (_prefetched) return;
    _prefetched = true;
    // A failure here is the page's own to report when it is opened.
    pages.monitor.preload().catch(() => undefined);
  };
  const stop = () => {
    for (const type of events) document.removeEventListener(type, start, true);
  };
  for (const type of events) document.addEventListener(type, start, true);
  return stop;
}

const _pageKeys = new WeakMap<object, string>();
let _pageCount = 0;

/**
 * A page behind its own loading boundary, keyed by the page it shows. Route changes are transitions, and
 * a boundary that stays in place across one keeps the page before on screen until the next page's code
 * has arrived: on a slow device the new address showed the old page, controls and all.
 */
function _page(node: ReactElement) {
  const type = node.type as object;
  let key = _pageKeys.get(type);
  if (key === undefined) _pageKeys.set(type, (key = `page-${++_pageCount}`));
  // Pages read from the address share their reader; its parameter tells them apart.
  const param = (node.props as { name?: unknown }).name;
  if (typeof param === 'string') key += `-${param}`;
  return (
    <Suspense key={key} fallback={null}>
      {node}
    </Suspense>
  );
}

function AuthRoute() {
  const [q] = useSearchParams();
  const Page = pages.auth;
  useEffect(() => _prefetchOnEngagement(), []);
  return (
    <Page
      mode={q.get('mode') ?? undefined}
      account={q.get('account') ?? undefined}
      redirect={q.get('redirect') ?? undefined}
    />
  );
}

function ScoutRoute({ auth }: { auth: AuthProvider }) {
  const Page = auth.role === '3' ? pages.scoutWorkspace : pages.scoutBoard;
  return <Page />;
}

function ParamRoute({ name, render }: { name: string; render: (value: string) => ReactNode }) {
  const params = useParams();
  return <>{render(params[name] ?? '')}</>;
}

/**
 * Every navigation passes the guard; it runs again whenever the sign-in state notifies. The page stack
 * follows what the URL router does underneath (redirects, the browser's back and forward).
 */
function GuardedLayout({
  auth,
  navigator,
  lifecycle,
}: {
  auth: AuthProvider;
  navigator: AppNavigator;
  lifecycle?: AppLifecycle;
}) {
  useListenable(auth);
  const location = useLocation();
  const navigate = useNavigate();
  const kind = useNavigationType();
  const attached = useRef(false);
  const here = location.pathname + location.search;

  if (!attached.current) {
    attached.current = true;
    navigator.attach(
      {
        navigate: (to, o) => void navigate(to, { replace: o.replace, state: o.state }),
        back: () => void navigate(-1),
      },
      here,
      location.state as NavState | null,
    );
  }

  useLayoutEffect(() => {
    navigator.syncFromUrl(here, location.state as NavState | null, kind);
  }, [navigator, here, location.state, kind]);

  useEffect(() => {
    if (!lifecycle) return;
    return lifecycle.onBackButton(() => {
      // A full-screen view sits above the pages and closes first.
      if (fullscreenOverlay.popTop()) return;
      // An open drawer or sheet of the page closes before the page itself.
      if (backGuard.handle()) return;
      if (!navigator.pop()) void lifecycle.exit();
    });
  }, [navigator, lifecycle]);

  const result = resolveLocation(location.pathname, new URLSearchParams(location.search), auth);
  if (result.kind === 'error') return <NotFoundScreen />;
  if (result.kind === 'go')
    return <Navigate to={result.location} replace state={{ depth: navigator.depth - 1 }} />;
  return <Outlet />;
}

export interface AppRouterHandle {
  router: ReturnType<typeof createBrowserRouter>;
  navigator: AppNavigator;
}

export const AppRouter = {
  routes(auth: AuthProvider, navigator: AppNavigator, lifecycle?: AppLifecycle): RouteObject[] {
    const Dashboard = pages.dashboard;
    const p = pages;
    return [
      {
        element: <GuardedLayout auth={auth} navigator={navigator} lifecycle={lifecycle} />,
        // A failure while navigating (a refused target, a page's code that fails to load) shows the app's
        // own error page, never the router's; a failure while drawing a page stays inside that page.
        errorElement: <NotFoundScreen />,
        children: (
          [
            { path: '/', element: null },
            { path: '/registration', element: _page(<AuthRoute />) },
            { path: '/login', element: _page(<AuthRoute />) },
            { path: '/uzbek-dashboard', element: _page(<Dashboard target="/monitor" />) },
            { path: '/uzbek-index-lab', element: _page(<Dashboard target="/monitor" />) },
            { path: '/monitor', element: _page(<p.monitor analysisTabs={analysisTabEntries} />) },
            { path: '/fields', element: _page(<p.fields />) },
            { path: '/index-lab', element: <Navigate to="/monitor" replace /> },
            { path: '/scout', element: _page(<ScoutRoute auth={auth} />) },
            { path: '/scout/map', element: _page(<p.scoutMap />) },
            {
              path: '/compare/:farm',
              element: _page(<ParamRoute name="farm" render={(farm) => <p.compare farm={farm} />} />),
            },
            {
              path: '/carbon-monitoring/:param1',
              element: _page(<ParamRoute name="param1" render={(param1) => <p.carbon param1={param1} />} />),
            },
            { path: '/profile', element: _page(<p.profile />) },
            { path: '/how-to', element: _page(<p.howTo />) },
            { path: '/how-to-monitor', element: _page(<p.howTo standalone />) },
            { path: '/contact-us', element: _page(<p.contact />) },
            { path: '/privacy-policy', element: _page(<p.privacy />) },
            { path: '/tools', element: _page(<p.tools />) },
            {
              path: '/tools/:slug',
              element: _page(<ParamRoute name="slug" render={(slug) => <p.toolManual slug={slug} />} />),
            },
            { path: '/assistant', element: _page(<p.assistant />) },
            { path: '/qel-operations', element: _page(<p.operations />) },
            { path: '*', element: <NotFoundScreen /> },
          ] as RouteObject[]
        ).map((r) => ({ ...r, caseSensitive: true }) as RouteObject),
      },
    ];
  },

  /** With `memoryAt`, the pages live in memory from that path on instead of in the browser's URL. */
  create(auth: AuthProvider, lifecycle?: AppLifecycle, memoryAt?: string): AppRouterHandle {
    const navigator = new AppNavigator(parentPageOf);
    const routes = AppRouter.routes(auth, navigator, lifecycle);
    const router =
      memoryAt === undefined
        ? createBrowserRouter(routes)
        : createMemoryRouter(routes, { initialEntries: [memoryAt] });
    return { router, navigator };
  },
};

export { NavigatorContext };

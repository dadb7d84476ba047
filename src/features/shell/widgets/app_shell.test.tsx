// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { lazy as lazyView, type ReactElement } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '@core/network/api_client';
import { AppNavigator } from '@core/router/app_navigator';
import { backGuard } from '@core/router/back_guard';
import { NavigatorContext } from '@core/router/navigation_context';
import { AppScope, given, lazy } from '@core/services/app_scope';
import { ScopeProvider } from '@core/services/scope_context';
import { SessionStorage } from '@core/storage/session_storage';
import { ThemeController, themeModeKey } from '@core/theme/theme_controller';
import { AppOverlays } from '@core/widgets/app_overlays';
import { OverlayHost } from '@core/widgets/overlay_host';
import { FieldRecord } from '@data/models/field_record';
import { ActiveFieldProvider } from '@data/providers/active_field_provider';
import { FakePreferences } from '@testing/fake_preferences';
import { FakeSecureStorage } from '@testing/fake_secure_storage';
import { AuthProvider } from '@features/auth';
import { parentPageOf } from '@core/router/app_routes';
import { AppShell, frameHeightAfterResize, type AppShellProps } from './app_shell';
import { ShellSlotsContext, type ShellSlots } from './shell_slots';
import { squarePolygon } from '@testing/square_field';
import { pressBack } from '@testing/press_back';

/**
 * Stands in for the network: `post` resolves at once with an empty object, and `onUnauthorized`
 * never calls its listener, so a session in these tests does not end through a refused request.
 */
const _api: Pick<ApiClient, 'post' | 'onUnauthorized'> = {
  post: async () => ({}),
  onUnauthorized: () => () => {},
};

/**
 * Options for `_render`, where each one left out takes a default: a signed-in user with role '1'
 * on '/monitor', with nothing below it on the stack.
 */
interface _Setup {
  /**
   * The page on top of the stack. It is also the memory router's only entry, so the router and the
   * navigator agree on the current page.
   */
  path?: string;
  /** Pages below the current one on the stack. */
  below?: string[];
  /**
   * Decides the stored token as well as the stored role, status and e-mail. When false, `role` and
   * `email` are ignored.
   */
  signedIn?: boolean;
  /**
   * The cases below use '1' for a manager and '3' for a scout, whose home is '/scout'.
   */
  role?: string;
  /** Absent: no e-mail stored. */
  email?: string;
  /**
   * Spread after the default title and body, so a test can replace those as well as add the
   * optional props.
   */
  props?: Partial<AppShellProps>;
  slots?: ShellSlots;
}

/**
 * Mounts the shell on real storage, auth, navigator and scope objects, with fakes only at the
 * edges: preferences, secure storage, the API and the URL. Tests then act through the screen and
 * read the result from the returned objects. It is async because the storage must be created
 * first.
 */
async function _render({
  path = '/monitor',
  below = [],
  signedIn = true,
  role = '1',
  email,
  props = {},
  slots = {},
}: _Setup) {
  // The e-mail key is written only when a value was given, so leaving `email` out means a missing
  // key and not an empty one.
  const prefs = new FakePreferences({
    [themeModeKey]: 'system',
    ...(signedIn ? { role, status: '1' } : {}),
    ...(signedIn && email !== undefined ? { email } : {}),
  });
  // The token goes to secure storage while the role and e-mail are preferences. The storage has to
  // be ready before `AuthProvider` is built on it.
  const storage = await SessionStorage.create(
    new FakeSecureStorage(signedIn ? { token: 'tok-1' } : {}),
    prefs,
  );
  const auth = new AuthProvider(_api, storage, { email: '', password: '' });
  // The storage and auth are handed over ready made, so the shell and the test share the same
  // instances. The lazy entries are built by the scope, and a test that gets one from the scope
  // can drive what the shell shows.
  const scope = new AppScope([
    given(SessionStorage, storage),
    given(AuthProvider, auth),
    lazy(ThemeController, (s) => new ThemeController(s.get(SessionStorage))),
    lazy(ActiveFieldProvider, () => new ActiveFieldProvider()),
    lazy(AppOverlays, () => new AppOverlays()),
  ]);
  const url = { navigate: vi.fn(), back: vi.fn() };
  const nav = new AppNavigator(parentPageOf);
  // Puts the stack in order from the bottom up. With `below` ['/monitor'] and `path` '/fields',
  // the navigator attaches at '/monitor' and then pushes '/fields'; with an empty `below` it
  // attaches at `path` and pushes nothing, as for a deep link.
  const [first, ...rest] = [...below, path];
  nav.attach(url, first);
  for (const p of rest) nav.push(p);
  // Drops the calls made while the stack was built, so that `wentTo` lists only the navigation a
  // test causes.
  url.navigate.mockClear();
  // The overlay host is a sibling of the shell and draws from the same scope's `AppOverlays`.
  // Without it, the sign-out sheet would have nowhere to appear.
  render(
    <ScopeProvider scope={scope}>
      <NavigatorContext.Provider value={nav}>
        <ShellSlotsContext.Provider value={slots}>
          <MemoryRouter initialEntries={[path]}>
            <AppShell title="Page title" body={<p>Page body</p>} {...props} />
          </MemoryRouter>
        </ShellSlotsContext.Provider>
        <OverlayHost overlays={scope.get(AppOverlays)} />
      </NavigatorContext.Provider>
    </ScopeProvider>,
  );
  /** Where the page stack went (router go replaces, so `replace` is true). */
  const wentTo = () => url.navigate.mock.calls.map((c) => c[0] as string);
  return { auth, scope, nav, url, wentTo, storage };
}

/**
 * Throws unless exactly one button matches, so using it also asserts presence. `queryButton` gives
 * null for no match and is the one to use when absence is expected.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const queryButton = (name: string | RegExp) => screen.queryByRole('button', { name });

/**
 * Opens the drawer and resolves with its element once it is on screen. The first wait lets a test
 * open it again right after choosing an entry.
 */
async function _openDrawer() {
  // A closing drawer still hides the page from the accessibility tree.
  await waitFor(() => expect(screen.queryByRole('presentation')).toBeNull());
  fireEvent.click(button('Open navigation'));
  return screen.findByRole('presentation');
}

/**
 * Reads the drawer as a map from section label to button texts in document order. A badge runs
 * into its label, as in 'Map MonitorLive'. A drawer without sections gives {}, while a section
 * without buttons throws.
 */
function _entries(drawer: HTMLElement): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const section of within(drawer).queryAllByRole('region')) {
    const title = section.getAttribute('aria-label')!;
    out[title] = within(section)
      .getAllByRole('button')
      .map((b) => b.textContent ?? '');
  }
  return out;
}

/**
 * The slash in `farm_id` is deliberate: it shows whether the id is encoded when it becomes part of
 * a path.
 */
const field = FieldRecord.fromApi({
  id: 7,
  farm_id: 'farm/7',
  farm_name: 'North',
  farm_geojson: squarePolygon,
})!;

// Unmounts the tree after each test. A shell left in the document would make the single-match
// queries of the next test find two of everything.
afterEach(cleanup);

describe('AppShell title bar', () => {
  // `leading` is the one button expected at the start of the title bar, or null for none. `back`
  // matters only for 'Back': 'pop' means a return to the page below, any other string is the route
  // opened instead.
  it.each<{ name: string; setup: _Setup; leading: 'Open navigation' | 'Back' | null; back?: 'pop' | string }>(
    [
      {
        name: 'signed in with a drawer: menu',
        setup: { path: '/fields', below: ['/monitor'] },
        leading: 'Open navigation',
      },
      {
        name: 'no drawer, a page to return to: back pops',
        setup: { path: '/fields', below: ['/monitor'], props: { hideDrawer: true } },
        leading: 'Back',
        back: 'pop',
      },
      {
        name: 'no drawer, at home: nothing',
        setup: { path: '/monitor', props: { hideDrawer: true } },
        leading: null,
      },
      {
        name: 'no drawer, "/monitor" counts as home for a scout too',
        setup: { path: '/monitor', role: '3', props: { hideDrawer: true } },
        leading: null,
      },
      {
        name: 'no drawer, deep link: back goes home',
        setup: { path: '/fields', props: { hideDrawer: true } },
        leading: 'Back',
        back: '/monitor',
      },
      {
        name: 'a scout deep-linked without drawer goes to the scout home',
        setup: { path: '/assistant', role: '3', props: { hideDrawer: true } },
        leading: 'Back',
        back: '/scout',
      },
      {
        name: 'signed out with a page to return to: back pops',
        setup: { path: '/how-to', below: ['/registration'], signedIn: false },
        leading: 'Back',
        back: 'pop',
      },
      {
        name: 'signed out, nothing to return to: nothing',
        setup: { path: '/how-to', signedIn: false },
        leading: null,
      },
    ],
  )('$name', async ({ setup, leading, back }) => {
    const { url, wentTo } = await _render(setup);
    // Comparing presence with the expected value checks both directions, so a case that expects
    // 'Back' also fails if the menu button is there.
    expect(queryButton('Open navigation') !== null).toBe(leading === 'Open navigation');
    expect(queryButton('Back') !== null).toBe(leading === 'Back');
    if (leading !== 'Back') return;
    fireEvent.click(button('Back'));
    // A pop goes through `url.back`, while a fallback to the home page goes through
    // `url.navigate`. '/fields' with nothing below it must therefore record '/monitor'.
    if (back === 'pop') expect(url.back).toHaveBeenCalledTimes(1);
    else expect(wentTo()).toEqual([back]);
  });

  it('shows the subtitle with its detail, and the pills run their actions', async () => {
    const onAddField = vi.fn();
    const onMyAssets = vi.fn();
    await _render({ props: { subtitle: 'North', subtitleDetail: '12.5 ha', onAddField, onMyAssets } });
    expect(screen.getByRole('heading', { name: 'Page title' })).toBeTruthy();
    expect(screen.getByText('North · 12.5 ha')).toBeTruthy();
    fireEvent.click(button('Add Field'));
    fireEvent.click(button('My Assets'));
    expect(onAddField).toHaveBeenCalledTimes(1);
    expect(onMyAssets).toHaveBeenCalledTimes(1);
  });

  it('leaves out the subtitle detail without a subtitle and the pills without their actions', async () => {
    // A detail alone must not appear, since it is only shown joined to a subtitle, as in 'North ·
    // 12.5 ha'.
    await _render({ props: { subtitleDetail: '12.5 ha' } });
    expect(screen.queryByText(/12\.5 ha/)).toBeNull();
    expect(queryButton('Add Field')).toBeNull();
    expect(queryButton('My Assets')).toBeNull();
  });

  it.each([
    { name: 'signed in', signedIn: true, shown: true },
    { name: 'signed out', signedIn: false, shown: false },
  ])(
    "shows the app's bell only while someone is signed in, and the page while it loads ($name)",
    async (c) => {
      // Assigned when the lazy loader runs, which React does on first rendering the bell. It stays
      // undefined if the bell is never rendered, and the signed-out case relies on that.
      let arrive!: () => void;
      const Bell = lazyView(
        () =>
          new Promise<{ default: () => ReactElement }>((resolve) => {
            arrive = () => resolve({ default: () => <button type="button">Bell</button> });
          }),
      );
      await _render({ signedIn: c.signedIn, slots: { bell: Bell } });
      // At this point a signed-in bell is still loading, so these two checks show that its
      // suspension does not hide the title or the body.
      expect(screen.getByRole('heading', { name: 'Page title' })).toBeTruthy();
      expect(screen.getByText('Page body')).toBeTruthy();
      if (!c.shown) {
        // Proves that the bell's code was not even requested for a signed-out visitor, which a
        // missing button alone would not show.
        expect(arrive).toBeUndefined();
        return;
      }
      // Resolves the pending import inside `act`, so React handles the retry before the bell is
      // looked up.
      await act(async () => arrive());
      expect(await screen.findByRole('button', { name: 'Bell' })).toBeTruthy();
    },
  );
});

describe('the system back button on a shell page', () => {
  // `taken` is what the guard answers: true when the shell dealt with the press itself, false when
  // it leaves the press to the usual handling. `wentTo` then stays empty even where a page could
  // be popped, because the test asks only the guard.
  it.each<{ name: string; setup: _Setup; taken: boolean; wentTo: string[] }>([
    {
      name: 'a page to return to pops as usual',
      setup: { path: '/fields', below: ['/monitor'] },
      taken: false,
      wentTo: [],
    },
    { name: 'the home page leaves the app', setup: { path: '/monitor' }, taken: false, wentTo: [] },
    {
      name: '"/monitor" leaves the app for a scout too',
      setup: { path: '/monitor', role: '3' },
      taken: false,
      wentTo: [],
    },
    {
      name: 'a signed-out visitor leaves',
      setup: { path: '/how-to', signedIn: false },
      taken: false,
      wentTo: [],
    },
    {
      name: 'a page opened from the drawer goes home',
      setup: { path: '/profile' },
      taken: true,
      wentTo: ['/monitor'],
    },
    {
      name: 'a deep link without drawer goes home',
      setup: { path: '/assistant', role: '3', props: { hideDrawer: true } },
      taken: true,
      wentTo: ['/scout'],
    },
  ])('$name', async ({ setup, taken, wentTo: expected }) => {
    const { wentTo } = await _render(setup);
    expect(backGuard.handle()).toBe(taken);
    expect(wentTo()).toEqual(expected);
  });

  it('closes an open drawer first', async () => {
    // With the drawer closed, a press on '/profile' goes to '/monitor', as the table above shows.
    // The empty `wentTo` at the end therefore proves that the drawer used up this press.
    const { wentTo } = await _render({ path: '/profile' });
    await _openDrawer();
    expect(pressBack()).toBe(true);
    await waitFor(() => expect(screen.queryByRole('presentation')).toBeNull());
    expect(wentTo()).toEqual([]);
  });
});

describe('the navigation drawer', () => {
  // `card` tells whether the 'TELEMETRY ACTIVE' card is expected. The scout row opens a field as
  // well, to show that the role and not the missing field keeps 'Comparison View' out of the list.
  it.each<{
    name: string;
    role: string;
    activeField: boolean;
    card: boolean;
    entries: Record<string, string[]>;
  }>([
    {
      name: 'a manager without an open field',
      role: '1',
      activeField: false,
      card: true,
      entries: {
        'Sensing & Satellite': ['Map MonitorLive', 'My Assets', 'Scouting Task', 'TumoAI'],
        'System & Support': ['How to Monitor', 'Support & Help'],
      },
    },
    {
      name: 'a manager with an open field',
      role: '1',
      activeField: true,
      card: true,
      entries: {
        'Sensing & Satellite': [
          'Map MonitorLive',
          'Comparison ViewSplit',
          'My Assets',
          'Scouting Task',
          'TumoAI',
        ],
        'System & Support': ['How to Monitor', 'Support & Help'],
      },
    },
    {
      name: 'a scout, even with an open field',
      role: '3',
      activeField: true,
      card: false,
      entries: {
        'Field Operations': ['Scouting Task', 'TumoAI'],
        'System & Support': ['How to Monitor', 'Support & Help'],
      },
    },
  ])('lists the entries of $name', async ({ role, activeField, card, entries }) => {
    const { scope } = await _render({
      path: role === '3' ? '/scout' : '/monitor',
      role,
      email: 'amina@farm.test',
    });
    // Selected before the drawer opens; the next test changes the field while the drawer is
    // already open.
    if (activeField) scope.get(ActiveFieldProvider).select(field, 'my_fields');
    const drawer = await _openDrawer();
    // Compares the whole map, so an extra section, a missing entry or a changed order within a
    // section fails.
    expect(_entries(drawer)).toEqual(entries);
    expect(within(drawer).queryByText('TELEMETRY ACTIVE') !== null).toBe(card);
    expect(within(drawer).getByRole('button', { name: 'Sign Out' })).toBeTruthy();
  });

  it('lists "Comparison View" while a field is open and opens that field\'s comparison', async () => {
    const { scope, wentTo } = await _render({});
    const drawer = await _openDrawer();
    const active = scope.get(ActiveFieldProvider);
    expect(within(drawer).queryByRole('button', { name: /Comparison View/ })).toBeNull();
    // Changes the field under an open drawer, so the entry can only appear if the drawer follows
    // the provider. `act` applies the resulting render before the click.
    act(() => active.select(field, 'monitor'));
    fireEvent.click(within(drawer).getByRole('button', { name: /Comparison View/ }));
    // The id 'farm/7' must arrive as 'farm%2F7'; a bare slash would split it into two path
    // segments.
    expect(wentTo()).toEqual(['/compare/farm%2F7']);

    // Choosing the entry closed the drawer, so it is opened again to check that clearing the field
    // also removes the entry live.
    const again = await _openDrawer();
    act(() => active.clear());
    expect(within(again).queryByRole('button', { name: /Comparison View/ })).toBeNull();
  });

  // Highlight and navigation are judged separately. '/how-to-monitor' begins with '/how-to', so
  // that row is marked as current, yet it is not the same page and a click still navigates.
  it.each<{ name: string; path: string; entry: RegExp; active: boolean; wentTo: string[] }>([
    {
      name: 'the page shown only closes the drawer',
      path: '/monitor',
      entry: /Map Monitor/,
      active: true,
      wentTo: [],
    },
    {
      name: 'another page replaces the stack',
      path: '/monitor',
      entry: /My Assets/,
      active: false,
      wentTo: ['/fields'],
    },
    {
      name: 'a prefix highlights but still navigates',
      path: '/how-to-monitor',
      entry: /How to Monitor/,
      active: true,
      wentTo: ['/how-to'],
    },
  ])('$name', async ({ path, entry, active, wentTo: expected }) => {
    const { wentTo } = await _render({ path });
    const drawer = await _openDrawer();
    const row = within(drawer).getByRole('button', { name: entry });
    expect(row.getAttribute('aria-current') === 'page').toBe(active);
    fireEvent.click(row);
    // The navigation is expected at once after the click, whereas the drawer takes time to close
    // and has to be waited for.
    expect(wentTo()).toEqual(expected);
    await waitFor(() => expect(screen.queryByRole('presentation')).toBeNull());
  });

  it('runs the page\'s own actions for "My Assets" and "Comparison View" instead of navigating', async () => {
    const onMyAssets = vi.fn();
    const onCompare = vi.fn();
    const { scope, wentTo } = await _render({ props: { onMyAssets, onCompare } });
    // Needed for 'Comparison View' to be listed at all, even though the page supplies its own
    // action for it.
    scope.get(ActiveFieldProvider).select(field, 'monitor');
    fireEvent.click(within(await _openDrawer()).getByRole('button', { name: 'My Assets' }));
    // The drawer is opened a second time because choosing 'My Assets' closed it.
    fireEvent.click(within(await _openDrawer()).getByRole('button', { name: /Comparison View/ }));
    expect(onMyAssets).toHaveBeenCalledTimes(1);
    expect(onCompare).toHaveBeenCalledTimes(1);
    expect(wentTo()).toEqual([]);
  });

  it('cycles the theme mode and stays open', async () => {
    const { scope } = await _render({});
    const drawer = await _openDrawer();
    // The stored mode starts as 'system', so three presses go through light and dark and end where
    // they began.
    for (const tip of ['Theme: Light', 'Theme: Dark', 'Theme: System']) {
      // Matches by prefix because the button's name changes with the mode. Waiting for the new
      // name keeps the next press from acting on the old one.
      fireEvent.click(within(drawer).getByRole('button', { name: /^Theme: / }));
      await waitFor(() => expect(within(drawer).getByRole('button', { name: tip })).toBeTruthy());
    }
    expect(scope.get(ThemeController).mode).toBe('system');
    // Compares the element itself, so a drawer that closed and opened again as a new element would
    // fail too.
    expect(screen.getByRole('presentation')).toBe(drawer);
  });

  it("shows the page's own drawer content in place of the sections", async () => {
    await _render({ role: '3', path: '/scout', props: { drawerContent: <p>My tasks</p> } });
    const drawer = await _openDrawer();
    expect(within(drawer).getByText('My tasks')).toBeTruthy();
    // No labelled sections remain once the page brings its own content, but the sign-out button
    // stays.
    expect(_entries(drawer)).toEqual({});
    expect(within(drawer).getByRole('button', { name: 'Sign Out' })).toBeTruthy();
  });

  // The second address starts with two spaces: the text keeps them, while the initial skips them
  // and is upper-cased, giving 'D'. Without an e-mail the card falls back to 'Account' and 'U'.
  it.each([
    { email: undefined, shown: 'Account', initial: 'U' },
    { email: '  dilnoza@farm.test', shown: '  dilnoza@farm.test', initial: 'D' },
  ])('the account card with e-mail $email shows "$shown"', async ({ email, shown, initial }) => {
    const { wentTo } = await _render({ email });
    const drawer = await _openDrawer();
    // The identity normalizer turns off the default trimming and collapsing of white space, which
    // would otherwise keep the leading spaces from being compared.
    expect(within(drawer).getByText(shown, { normalizer: (s) => s })).toBeTruthy();
    expect(within(drawer).getByText(initial)).toBeTruthy();
    fireEvent.click(within(drawer).getByRole('button', { name: 'Account profile & settings' }));
    expect(wentTo()).toEqual(['/profile']);
  });

  it('has no drawer for signed-out visitors or with hideDrawer', async () => {
    await _render({ signedIn: false, path: '/contact-us' });
    expect(queryButton('Open navigation')).toBeNull();
    // This test renders twice, so the first shell is removed by hand before the second; otherwise
    // the last check would cover both.
    cleanup();
    await _render({ props: { hideDrawer: true }, path: '/scout/map', role: '3' });
    expect(queryButton('Open navigation')).toBeNull();
  });
});

describe('signing out from the drawer', () => {
  // Renders the app, goes through the drawer to the confirmation sheet, and returns both with the
  // overlay host. The queries are scoped with `within`, as the drawer and the sheet each have a
  // 'Sign Out' button.
  async function _openSheet(setup: _Setup) {
    const app = await _render(setup);
    fireEvent.click(within(await _openDrawer()).getByRole('button', { name: 'Sign Out' }));
    const sheet = await screen.findByRole('dialog', { name: 'Confirm Sign Out' });
    const host = document.querySelector<HTMLElement>('[data-overlay-host]')!;
    return { ...app, sheet, host };
  }

  it('signs out only when confirmed, then opens the sign-in page', async () => {
    const { sheet, auth, wentTo, host } = await _openSheet({ email: 'amina@farm.test' });
    // The sheet must live in the overlay host and not inside the drawer that opened it.
    expect(host.contains(sheet)).toBe(true);
    expect(within(sheet).getByText('amina@farm.test')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Sign Out' }));
    // Signing out is asynchronous, so the route is waited for; the token is expected to be gone by
    // the time the sign-in page opens.
    await waitFor(() => expect(wentTo()).toEqual(['/registration']));
    expect(auth.token).toBeUndefined();
    // Keeps a sign-out by choice apart from a session that ran out.
    expect(auth.expired).toBe(false);
  });

  it('changes nothing on Cancel, and shows no e-mail line when none is stored', async () => {
    const { sheet, auth, wentTo } = await _openSheet({});
    // Any text with an '@' would be an address, so this covers the missing line without knowing
    // its wording.
    expect(within(sheet).queryByText(/@/)).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Confirm Sign Out' })).toBeNull());
    // Still the token that `_render` stored, so cancelling left the session as it was.
    expect(auth.token).toBe('tok-1');
    expect(wentTo()).toEqual([]);
  });
});

describe('the page frame', () => {
  // `previous` and `previousWidth` describe the page before the resize, `width` and `height` the
  // window after it. The old height is kept only while typing at an unchanged width: 915 stays 915
  // when the window shrinks to 560 at width 412, but becomes 412 once the width goes from 412 to
  // 915.
  it.each([
    // The keyboard opens over a text field: the page keeps its height and is overlapped.
    { previous: 915, height: 560, width: 412, previousWidth: 412, typing: true, frame: 915 },
    // It closes again.
    { previous: 915, height: 915, width: 412, previousWidth: 412, typing: true, frame: 915 },
    // Turned on its side while typing: the width changed, so this is no keyboard.
    { previous: 915, height: 412, width: 915, previousWidth: 412, typing: true, frame: 412 },
    // A window made shorter with nothing focused fits the page to it.
    { previous: 915, height: 640, width: 412, previousWidth: 412, typing: false, frame: 640 },
    { previous: 640, height: 800, width: 1280, previousWidth: 320, typing: false, frame: 800 },
  ])('is $frame px high after a resize to $width x $height (typing: $typing)', (c) => {
    // The row itself is passed as the resize, so its keys must keep the names that
    // `frameHeightAfterResize` reads.
    expect(frameHeightAfterResize(c.previous, c)).toBe(c.frame);
  });
});

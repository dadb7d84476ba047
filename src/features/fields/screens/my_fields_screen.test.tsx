// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient, PostOptions } from '@core/network/api_client';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import { UrlLauncher } from '@core/platform/url_launcher';
import { AppNavigator } from '@core/router/app_navigator';
import { NavigatorContext } from '@core/router/navigation_context';
import { AppScope, given, lazy } from '@core/services/app_scope';
import { ScopeProvider } from '@core/services/scope_context';
import { setLogSink, type LogSink } from '@core/utils/debug_log';
import { AppOverlays } from '@core/widgets/app_overlays';
import { OverlayHost } from '@core/widgets/overlay_host';
import { ActiveFieldProvider } from '@data/providers/active_field_provider';
import { FieldsProvider } from '@data/providers/fields_provider';
import { FieldService } from '@data/services/field_service';
import { FakeUrlLauncher } from '@testing/fake_url_launcher';
import { fieldRow } from '@testing/late_field_api';
import { AuthProvider } from '@features/auth';
import { MyFieldsScreen } from './my_fields_screen';
import { pressBack } from '@testing/press_back';

/** The backend of one account with two fields; deleting all empties it. */
function _api() {
  // Reassigned when everything is deleted, so the next list request sees an empty account.
  let rows = [fieldRow(1, 'North Plot'), fieldRow(2, 'River Bend')];
  const calls: string[] = [];
  // `post` reads `listFails` from this object at call time, so a test can switch the failure on or
  // off between requests.
  const api = {
    post,
    onUnauthorized: () => () => {},
    calls,
    listFails: undefined as ApiException | undefined,
  };
  async function post(path: string, { body }: PostOptions = {}) {
    // Noted before any failure is thrown, so refused requests show up in `calls` too.
    calls.push(path);
    if (path === 'getMyFarm' && api.listFails) throw api.listFails;
    // The list is requested by offset: offset 0 gets all rows and a later one gets none, which
    // marks the end of the list.
    if (path === 'getMyFarm') return { data: (body as { offset: number }).offset === 0 ? rows : [] };
    if (path === 'deleteAllFarms') rows = [];
    return {};
  }
  return api;
}

let launcher: FakeUrlLauncher;
let api: ReturnType<typeof _api>;
let previousSink: LogSink;

function _render() {
  const storage = { token: 'tok-1', email: 'amina@farm.test', status: '1', role: '1' };
  // The cast is needed because the fake has just the few members used here, not the whole client.
  const client = api as unknown as ApiClient;
  const session = { ...storage, saveSession: async () => {}, clearSession: async () => {} };
  // Rejects whenever the provider asks for its file cache, so the fields on screen come from the
  // fake backend.
  const noCache = async () => {
    throw new Error('no file cache here');
  };
  const scope = new AppScope([
    given(UrlLauncher, launcher),
    lazy(FieldService, () => new FieldService(client)),
    given(AuthProvider, new AuthProvider(client, session, { email: '', password: '' })),
    lazy(AppOverlays, () => new AppOverlays()),
    lazy(ActiveFieldProvider, () => new ActiveFieldProvider()),
    lazy(FieldsProvider, (s) => new FieldsProvider(s.get(FieldService), storage, { cache: noCache })),
  ]);
  const nav = new AppNavigator();
  // Navigation goes to mocks, so opening another route would not replace the screen under test.
  nav.attach({ navigate: vi.fn(), back: vi.fn() }, '/fields');
  // The overlay host sits beside the screen, not inside it, and draws from the scope's
  // `AppOverlays`; without it the dialogs the tests look for would have nowhere to appear.
  render(
    <ScopeProvider scope={scope}>
      <NavigatorContext.Provider value={nav}>
        <MemoryRouter initialEntries={['/fields']}>
          <MyFieldsScreen />
        </MemoryRouter>
        <OverlayHost overlays={scope.get(AppOverlays)} />
      </NavigatorContext.Provider>
    </ScopeProvider>,
  );
  return { scope };
}

async function _openMenu(name: string) {
  // Waits for the card, since the list arrives asynchronously. The step up to the parent matters
  // because both cards have a button named "Field actions", and a page-wide search would find two.
  const card = (await screen.findByRole('button', { name: `Open ${name}` })).parentElement!;
  fireEvent.click(within(card).getByRole('button', { name: 'Field actions' }));
  return screen.findByRole('menu');
}

beforeEach(() => {
  // `setLogSink` hands back the sink it replaces, which is kept so the teardown can restore it.
  previousSink = setLogSink(() => {});
  launcher = new FakeUrlLauncher();
  api = _api();
});
afterEach(() => {
  // Unmounts first, while the silent sink is still in place, so logging during teardown stays
  // quiet.
  cleanup();
  setLogSink(previousSink);
});

describe('MyFieldsScreen', () => {
  it("opens directions with the app's URL launcher", async () => {
    _render();
    fireEvent.click(within(await _openMenu('North Plot')).getByRole('menuitem', { name: 'Directions' }));
    await waitFor(() => expect(launcher.launched).toHaveLength(1));
    // The pattern stops after the start of the latitude; the exact centre is checked in the
    // controller's tests.
    expect(launcher.launched[0]).toMatch(
      /^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&origin=&destination=41\.3/,
    );
  });

  it('closes the card menu on Back before anything else takes it', async () => {
    _render();
    await _openMenu('River Bend');
    // True means something took the Back press, and the menu's disappearance shows that it was the
    // menu.
    expect(pressBack()).toBe(true);
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });

  it('deletes every field only after the dialog above the page is confirmed', async () => {
    _render();
    // Names match by exact case: "Delete all fields" is the page's button, "Delete All Fields" the
    // dialog and its confirm button.
    fireEvent.click(await screen.findByRole('button', { name: 'Delete all fields' }));
    let dialog = await screen.findByRole('dialog', { name: 'Delete All Fields' });
    expect(dialog.textContent).toContain('all 2 fields');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked after the dialog has gone, so a request sent by cancelling would already be in the
    // list.
    expect(api.calls).not.toContain('deleteAllFarms');

    fireEvent.click(screen.getByRole('button', { name: 'Delete all fields' }));
    // Looked up again because the cancelled dialog's element has left the document.
    dialog = await screen.findByRole('dialog', { name: 'Delete All Fields' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete All Fields' }));
    // The card disappears once the emptied list is shown, so waiting for that covers the deletion
    // as well.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Open North Plot' })).toBeNull());
    expect(api.calls).toContain('deleteAllFarms');
  });

  it('shows why the first list failed with Retry, not an empty account, and Retry brings the fields', async () => {
    // Set before rendering, so the very first list request fails and no earlier records can hide
    // the error.
    api.listFails = new ApiException(ApiErrorKind.server, 'Database is locked', { statusCode: 500 });
    _render();
    const retry = await screen.findByRole('button', { name: 'Retry' });
    expect(screen.getByRole('alert').textContent).toBe('Database is locked');
    expect(screen.queryByText('No fields to show')).toBeNull();

    // Cleared before the click, because the retry sends a new request that reads the flag again.
    api.listFails = undefined;
    fireEvent.click(retry);
    expect(await screen.findByRole('button', { name: 'Open North Plot' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});

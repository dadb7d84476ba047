// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, type MainRequest } from '@core/network/api_client';
import { AppNavigator } from '@core/router/app_navigator';
import { NavigatorContext } from '@core/router/navigation_context';
import { AppScope, given, lazy } from '@core/services/app_scope';
import { ScopeProvider } from '@core/services/scope_context';
import { SessionStorage } from '@core/storage/session_storage';
import { ThemeController } from '@core/theme/theme_controller';
import { FieldRecord } from '@data/models/field_record';
import { ActiveFieldProvider } from '@data/providers/active_field_provider';
import { FakePreferences } from '@testing/fake_preferences';
import { FakeSecureStorage } from '@testing/fake_secure_storage';
import { squarePolygon } from '@testing/square_field';
import { AuthProvider } from '@features/auth';
import { defaultMapCenter } from '@core/config/center_setting';
import { TumoFab } from '../widgets/tumo_fab';
import { TumoScreen } from './tumo_screen';

// Vitest hoists this mock above the imports, so the screen and the button both load with a fixed
// token and picture, and no result depends on what the build environment holds.
vi.mock('../tumo_settings', () => ({ tumoToken: 'svc-token', tumoPicture: '/tumo.png' }));

/**
 * The id also makes the name, so two fields built here differ even when they share the default
 * square. The assertion drops the empty result that fromApi allows for; a ring it rejects would
 * surface as an error where the record is used.
 */
const field = (id: number, ring = squarePolygon) =>
  FieldRecord.fromApi({ id, name: `Field ${id}`, farm_geojson: ring })!;

/**
 * Mounts the screen and the assistant button over real storage, session and navigator objects,
 * with only the outer edges faked, and resolves once the conversation is on the page. `selected`
 * is the field active before the chat opens; `below` is the page the chat was pushed over.
 */
async function _render(options: { selected?: FieldRecord; below?: string } = {}) {
  const asked: MainRequest[] = [];
  const api = {
    mainRequest: async (r: MainRequest) => {
      asked.push(r);
      // Answers with markup on purpose: the plain-text test needs tags that must not reach the
      // page.
      return '<p>Plan <b>ready</b></p>';
    },
    post: async () => ({}),
    onUnauthorized: () => () => {},
  };
  const storage = await SessionStorage.create(
    new FakeSecureStorage({ token: 'tok-1' }),
    new FakePreferences({ email: 'amina@farm.test', role: '1' }),
  );
  const active = new ActiveFieldProvider();
  if (options.selected) active.select(options.selected, 'my_fields');
  const scope = new AppScope([
    given(SessionStorage, storage),
    given(ApiClient, api as unknown as ApiClient),
    given(AuthProvider, new AuthProvider(api, storage, { email: '', password: '' })),
    given(ActiveFieldProvider, active),
    lazy(ThemeController, (s) => new ThemeController(s.get(SessionStorage))),
  ]);
  const url = { navigate: vi.fn(), back: vi.fn() };
  const nav = new AppNavigator();
  nav.attach(url, options.below ?? '/assistant');
  // With a page below, the navigator holds two entries, such as /contact-us and then /assistant,
  // so it can pop. Without one, /assistant is the only entry.
  if (options.below) nav.push('/assistant');
  // Drops the calls made by the set-up push, so the mock holds only what a test causes.
  url.navigate.mockClear();
  const view = render(
    <ScopeProvider scope={scope}>
      <NavigatorContext.Provider value={nav}>
        <MemoryRouter initialEntries={['/assistant']}>
          <TumoScreen />
          <TumoFab />
        </MemoryRouter>
      </NavigatorContext.Provider>
    </ScopeProvider>,
  );
  // The body appears only after an effect has made its provider, so the log is awaited rather than
  // read straight after the render.
  const log = await screen.findByRole('log', { name: 'Conversation' });
  return { asked, active, nav, url, view, log };
}

const input = () => screen.getByRole('textbox', { name: 'Message Tumo' }) as HTMLInputElement;
/**
 * Send is the form's submit button, so the click takes the same route through the form's submit
 * handler as Enter does.
 */
const send = (text: string) => {
  fireEvent.change(input(), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Send' }));
};

afterEach(cleanup);

describe('TumoScreen', () => {
  it('asks about the default position without a field, and keeps the point of the field open at the start', async () => {
    // Lies around latitude 50 and longitude 10, away from both expected points, so a chat that
    // followed the later selection would fail the comparison.
    const other = field(2, {
      type: 'Polygon',
      coordinates: [
        [
          [10, 50],
          [10.2, 50],
          [10.2, 50.2],
          [10, 50],
        ],
      ],
    });
    const cases = [
      { selected: undefined, point: defaultMapCenter },
      { selected: field(1), point: field(1).center! },
    ];
    for (const { selected, point } of cases) {
      const { asked, active } = await _render({ selected });
      // Selected after the chat has opened but before anything is asked; the request must still
      // carry the point read at the start.
      act(() => active.select(other, 'monitor'));
      fireEvent.click(screen.getByRole('button', { name: '💡 Agri Solutions' }));
      await waitFor(() => expect(asked).toHaveLength(1));
      expect(asked[0].data).toMatchObject({ lat: point.lat, lng: point.lng });
      // Needed inside the loop as well: with the first screen still mounted, the next lookup of
      // the chip would find two and throw.
      cleanup();
    }
  });

  it('sends a typed line as typed and clears the input; a blank line sends nothing and stays', async () => {
    const { log } = await _render();
    // Blank input returns before the field is cleared, so the three spaces stay.
    send('   ');
    expect(input().value).toBe('   ');
    expect(log.querySelectorAll('[data-bubble="user"]')).toHaveLength(0);
    send(' 2 ');
    expect(input().value).toBe('');
    // The screen hands over " 2 " with its spaces, and the bubble shows "2". That is none of the
    // quick options, hence the invalid-option answer below.
    expect([...log.querySelectorAll('[data-bubble="user"]')].map((b) => b.textContent)).toEqual(['2']);
    expect(within(log).getByText(/^Invalid option\./)).toBeTruthy();
  });

  it('shows a reply as plain text', async () => {
    const { log } = await _render();
    fireEvent.click(screen.getByRole('button', { name: '💡 Agri Solutions' }));
    expect(await within(log).findByText('Plan ready')).toBeTruthy();
    // Shows that the reply was not inserted as HTML: its text is there, but no bold element is.
    expect(log.querySelector('b')).toBeNull();
  });

  it.each([
    ['opened directly: goes to the monitor', undefined, '/monitor'],
    ['pushed over a page: returns to it', '/contact-us', '/contact-us'],
  ])('Close Assistant, %s', async (_name, below, to) => {
    const { nav } = await _render({ below });
    fireEvent.click(screen.getByRole('button', { name: 'Close Assistant' }));
    expect(nav.location).toBe(to);
  });

  it('the assistant button pushes the chat over the page it was pressed on', async () => {
    const { nav } = await _render({ below: '/how-to' });
    fireEvent.click(screen.getByRole('button', { name: 'Close Assistant' }));
    // The button stays on the page because this router does not follow the navigator. Closing has
    // left /how-to as the only entry, so being able to pop afterwards proves a push and not a
    // replacement.
    fireEvent.click(screen.getByRole('button', { name: 'Tumo AI Assistant' }));
    expect([nav.location, nav.canPop]).toEqual(['/assistant', true]);
  });

  it('offers sowing dates from 1 January 2000 to today and sends the picked one', async () => {
    const { asked, log } = await _render();
    send('1');
    fireEvent.change(within(log).getByRole('textbox', { name: 'Crop name' }), { target: { value: 'Corn' } });
    fireEvent.click(within(log).getByRole('button', { name: 'Submit crop' }));
    const today = new Date();
    // Built from local date parts. toISOString would convert to UTC and could name the day before
    // or after.
    const iso = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    fireEvent.click(
      within(log).getByRole('button', { name: new RegExp(`Please select sowing date\\s*${iso(today)}`) }),
    );
    const dialog = await screen.findByRole('dialog');
    // Today is the last day allowed, so no later month can be opened.
    expect((within(dialog).getByRole('button', { name: 'Next month' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    fireEvent.click(within(dialog).getByRole('button', { name: /calendar view is open/ }));
    const years = within(dialog)
      .getAllByRole('radio')
      .map((r) => Number(r.textContent));
    expect([years[0], years.at(-1)]).toEqual([2000, today.getFullYear()]);
    fireEvent.click(within(dialog).getByRole('radio', { name: '2000' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Only the year is matched, since the day and month depend on when the test runs.
    const shown = within(log).getByRole('button', { name: /^Please select sowing date\s*2000-/ });
    fireEvent.click(within(log).getByRole('button', { name: 'Proceed' }));
    await waitFor(() => expect(asked).toHaveLength(1));
    // The label ends in a yyyy-MM-dd date, which is ten characters long; the request must carry
    // that same text in both of its date fields.
    const date = shown.textContent!.slice(-10);
    expect(asked[0].data).toMatchObject({ action: 'Plan_Mode', crop: 'Corn', year: date, sowing_date: date });
  });
});

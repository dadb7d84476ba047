/*
 * Runs the scouting entries in a real AppScope with faked platform parts and checks when report
 * polling is on. The fake sign-in state notifies its listeners, the scope passes that on to the
 * report notifier, and the stubbed API logs what gets posted. Fake timers let minutes of polling
 * pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@core/config/app_config';
import { ApiClient as ApiClient, type PostOptions } from '@core/network/api_client';
import { AppScope, given } from '@core/services/app_scope';
import { SessionCacheRegistry } from '@core/services/session_cache';
import { SessionStorage } from '@core/storage/session_storage';
import { ChangeNotifier } from '@core/utils/change_notifier';
import { FakeAppLifecycle } from '@testing/fake_app_lifecycle';
import { FakeAudioPlayer } from '@testing/fake_audio_player';
import { FakePreferences } from '@testing/fake_preferences';
import { FakeSecureStorage } from '@testing/fake_secure_storage';
import { AuthProvider } from '@features/auth';
import { ScoutReportNotifier } from './providers/scout_report_notifier';
import { scoutingProviders } from './scouting_providers';
import { ScoutingService } from './services/scouting_service';

/** Just what the scouting entries read of the sign-in state. */
class FakeAuth extends ChangeNotifier {
  token: string | undefined;
  role: string | undefined;
  set(token: string | undefined, role?: string): void {
    this.token = token;
    this.role = role;
    // Listeners run inside this call, so both fields have to be set before it.
    this.notifyListeners();
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('scoutingProviders', () => {
  it('polls for a manager only, and starts again for a new token', async () => {
    const storage = await SessionStorage.create(new FakeSecureStorage(), new FakePreferences());
    const sent: string[] = [];
    const api = {
      // Logs the path with the token stored at the moment of the call, which shows the session a
      // poll belongs to.
      post: async (path: string, _body?: unknown, _o?: PostOptions) => {
        sent.push(`${path}:${storage.token ?? ''}`);
        return [];
      },
    } as unknown as ApiClient;
    const auth = new FakeAuth();
    const scope = new AppScope([
      given(AppConfig, new AppConfig([], 'https://qel.test')),
      given(SessionStorage, storage),
      given(ApiClient, api),
      given(AuthProvider, auth as unknown as AuthProvider),
      given(SessionCacheRegistry, new SessionCacheRegistry()),
      ...scoutingProviders({ lifecycle: new FakeAppLifecycle(), audio: () => new FakeAudioPlayer() }),
    ]);
    try {
      const notifier = scope.get(ScoutReportNotifier);
      expect(scope.get(ScoutingService).api).toBe(api);
      expect(notifier.enabled).toBe(false);

      auth.set('tok-scout', '3');
      // Role '3' stays off even with a token: 200 seconds pass and nothing is posted.
      await vi.advanceTimersByTimeAsync(200_000);
      expect([notifier.enabled, sent]).toEqual([false, []]);

      // The token goes into storage before the sign-in change, because that change starts a poll
      // and the stub reads storage.
      await storage.setToken('tok-a');
      auth.set('tok-a', '1');
      await vi.advanceTimersByTimeAsync(0);
      expect(notifier.enabled).toBe(true);
      expect(sent).toEqual(['viewTasks:tok-a']);

      await storage.setToken('tok-b');
      auth.set('tok-b', '2');
      // Advancing by 0 ms lets the pending promises and due timers run without reaching a later
      // poll.
      await vi.advanceTimersByTimeAsync(0);
      expect(sent).toEqual(['viewTasks:tok-a', 'viewTasks:tok-b']);

      auth.set(undefined);
      // Fifteen minutes signed out add no third post.
      await vi.advanceTimersByTimeAsync(900_000);
      expect([notifier.enabled, sent.length]).toEqual([false, 2]);
    } finally {
      // Runs after a failed expectation too, so the notifier is disposed either way.
      scope.dispose();
    }
  });
});

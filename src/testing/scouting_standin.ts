import { afterAll, beforeAll } from 'vitest';
import { AppConfig } from '@core/config/app_config';
import { ApiClient } from '@core/network/api_client';
import { setLogSink, type LogSink } from '@core/utils/debug_log';
import { ScoutingService } from '@features/scouting/services/scouting_service';
import { startStandin, type Standin } from '../../standin/server';

/**
 * A stand-in of the test file's own, started before its tests and closed after them, whose scouting calls
 * the tests make through the app's own service, signed in as the board and the workspace sign in.
 */
export function scoutingStandin() {
  let standin: Standin;
  let previousSink: LogSink;
  const clients: ApiClient[] = [];

  beforeAll(async () => {
    previousSink = setLogSink(() => {});
    standin = await startStandin({ port: 0, quiet: true });
  });
  afterAll(async () => {
    for (const c of clients) c.dispose();
    await standin.close();
    setLogSink(previousSink);
  });

  return {
    /** The running stand-in's address. */
    url: () => standin.url,
    signedIn: async (email: string, password: string): Promise<ScoutingService> => {
      const session: { token?: string } = {};
      const config = new AppConfig([], standin.url);
      const api = new ApiClient(config, session);
      clients.push(api);
      const answer = (await api.post('signin', { body: { email, password }, auth: false })) as {
        token: string;
      };
      session.token = answer.token;
      return new ScoutingService(api, config, session);
    },
  };
}

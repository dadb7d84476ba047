import { Preferences } from '@capacitor/preferences';

/**
 * The app's preferences: text values by key, kept across restarts. An abstract class rather than an
 * interface so that it can key the app-wide scope.
 */
export abstract class PreferencesStore {
  /** Opens the store and reads every key with its value, once, so that later reads need not wait. */
  abstract open(): Promise<Map<string, string>>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** @capacitor/preferences: SharedPreferences on Android, localStorage in a browser. */
export class CapacitorPreferences implements PreferencesStore {
  async open(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const values = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) values.set(key, value);
    return values;
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}

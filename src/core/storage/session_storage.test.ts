/*
 * Checks how SessionStorage keeps its in-memory values in step with two backing stores, a secure
 * one for the tokens and a preferences one for the rest. Each storage comes from
 * `SessionStorage.create` over fakes, mostly through one helper, and the tests compare its getters
 * with the fakes' contents and, where order matters, with their recorded calls. Errors set on the
 * fakes tell the writes that swallow a failure from those that reject. The log sink is swapped
 * around each test so that messages can be compared word for word.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePreferences } from '@testing/fake_preferences';
import { FakeSecureStorage } from '@testing/fake_secure_storage';
import { setLogSink, type LogSink } from '@core/utils/debug_log';
import { SessionStorage, adminTokenKey } from './session_storage';

/**
 * Replaced by a new array before each test, so the exact comparisons below see only that test's
 * lines.
 */
let logs: string[];
let previousSink: LogSink;

beforeEach(() => {
  logs = [];
  // `setLogSink` hands back the sink it replaces, which `afterEach` needs to undo the swap.
  previousSink = setLogSink((line) => logs.push(line));
});
afterEach(() => {
  setLogSink(previousSink);
});

/**
 * Seeds both fakes before `create` runs, because start-up steps such as cleaning the token or
 * moving the administrator token act only on values already stored. The fakes are returned too, so
 * a test can look behind the getters.
 */
async function _storage(secureValues: Record<string, string> = {}, prefValues: Record<string, string> = {}) {
  const secure = new FakeSecureStorage(secureValues);
  const prefs = new FakePreferences(prefValues);
  const storage = await SessionStorage.create(secure, prefs);
  return { secure, prefs, storage };
}

describe('SessionStorage token', () => {
  // Cleaning removes every quote character, inner ones included, and trims afterwards. That order
  // matters for the fourth case: without its quotes only spaces remain, which trim to nothing and
  // so count as no token.
  it.each<[string, string | undefined]>([
    ['abc123', 'abc123'],
    ['  "abc123"  ', 'abc123'],
    [`'"ab"c'"`, 'abc'],
    [` "' '" `, undefined],
    ['', undefined],
  ])('reads stored %j as %j', async (stored, expected) => {
    const { storage } = await _storage({ token: stored });
    expect(storage.token).toBe(expected);
  });

  it('cleans what setToken is given, and deletes the secure entry when nothing is left', async () => {
    const { storage, secure } = await _storage({ token: 'old' });
    await storage.setToken(' "new" ');
    expect([storage.token, secure.values.get('token')]).toEqual(['new', 'new']);
    // Two quotes clean to nothing, so `setToken` takes its remove branch instead of storing an
    // empty text.
    await storage.setToken(`""`);
    expect(storage.token).toBeUndefined();
    expect(secure.values.has('token')).toBe(false);
  });

  it('drops an unreadable token, logs it and starts signed out', async () => {
    const secure = new FakeSecureStorage({ token: 'x' });
    secure.failGet = new Error('key invalidated');
    // The clean-up fails as well, which shows that `create` swallows this second error and still
    // resolves.
    secure.failRemove = new Error('still locked');
    const storage = await SessionStorage.create(secure, new FakePreferences());
    expect(storage.token).toBeUndefined();
    expect(secure.calls).toContain('remove:token');
    // Exactly one line: `create` catches a failed removal, and a failed read of the administrator
    // token, without logging.
    expect(logs).toEqual(['[SessionStorage] Unable to read token: Error: key invalidated']);
  });

  it('keeps a token it cannot persist for this run and logs without the token', async () => {
    const { storage, secure } = await _storage();
    secure.failSet = new Error('keystore busy');
    // Not awaited yet: `setToken` assigns the field before its first await, so the getter must
    // show the token while the write is still pending.
    const pending = storage.setToken('s3cret');
    expect(storage.token).toBe('s3cret');
    await expect(pending).resolves.toBeUndefined();
    expect(logs).toEqual(['[SessionStorage] Unable to persist token: Error: keystore busy']);
  });
});

describe('SessionStorage.saveSession', () => {
  it('stores each part as text, in order', async () => {
    const { storage, secure, prefs } = await _storage();
    // Status and role are numbers here; `_text` turns them into '1' and '3' before they are
    // stored.
    await storage.saveSession({ token: 't1', email: 'a@b.uz', status: 1, role: 3 });
    expect([storage.token, storage.email, storage.status, storage.role]).toEqual(['t1', 'a@b.uz', '1', '3']);
    expect(secure.calls.at(-1)).toBe('set:token');
    expect(prefs.calls).toEqual(['set:email', 'set:status', 'set:role']);
    expect(prefs.values.get('role')).toBe('3');
  });

  it('removes a stored status or role that is now missing', async () => {
    const { storage, prefs } = await _storage({}, { status: 'active', role: '2' });
    // Status is left out and role is null. Both become undefined and lead to a removal, where a
    // plain `String(null)` would have stored the text 'null'.
    await storage.saveSession({ token: 't', email: 'e', role: null });
    expect(storage.status).toBeUndefined();
    expect(storage.role).toBeUndefined();
    expect(prefs.values.has('status')).toBe(false);
  });

  it('passes a preferences failure to the caller', async () => {
    const { storage, prefs } = await _storage();
    // Only the token write catches its errors. The e-mail write comes next, so its rejection ends
    // `saveSession` after the token has already been set.
    prefs.failWrites = new Error('disk full');
    await expect(storage.saveSession({ token: 't', email: 'e' })).rejects.toThrow('disk full');
  });
});

describe('SessionStorage.clearSession', () => {
  it('deletes the token, then the account keys in order, and keeps theme, map centre and admin token', async () => {
    const { storage, secure, prefs } = await _storage(
      { token: 't', [adminTokenKey]: 'adm' },
      {
        email: 'e',
        status: 's',
        role: '3',
        track: '1',
        qel_seen_scout_reports: '[1]',
        qel_theme_mode: 'dark',
        lastKnownCenter: '[41,69]',
      },
    );
    // Forgets the calls made during `create`, so the comparison below covers sign-out alone.
    secure.calls.length = 0;
    await storage.clearSession();
    expect(secure.calls).toEqual(['remove:token']);
    // `qel_show_intro` and `qel_fields_cache` were never seeded, yet they are removed too: the
    // loop walks its fixed key list without asking whether a value exists.
    expect(prefs.calls).toEqual([
      'remove:email',
      'remove:status',
      'remove:role',
      'remove:track',
      'remove:qel_show_intro',
      'remove:qel_fields_cache',
      'remove:qel_seen_scout_reports',
    ]);
    expect([storage.token, storage.email, storage.status, storage.role]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(storage.getJson('qel_seen_scout_reports')).toBeUndefined();
    expect(storage.getString('qel_theme_mode')).toBe('dark');
    expect(storage.getJson('lastKnownCenter')).toEqual([41, 69]);
    expect([storage.getString(adminTokenKey), secure.values.get(adminTokenKey)]).toEqual(['adm', 'adm']);
  });
});

describe('SessionStorage values', () => {
  it.each<[string | undefined, unknown]>([
    ['[1,2]', [1, 2]],
    ['{"lat":41.3}', { lat: 41.3 }],
    ['{"lat":', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('getJson of %j gives %j', async (stored, expected) => {
    // The undefined case seeds no entry at all and so stands for a missing key, while the empty
    // text is a stored value that `getJson` turns away before parsing.
    const { storage } = await _storage({}, stored === undefined ? {} : { k: stored });
    expect(storage.getJson('k')).toEqual(expected);
  });

  it('reads its own writes at once and removes a key given no value', async () => {
    const { storage, prefs } = await _storage();
    // The write is left pending on purpose: `setJson` updates the map before it calls the
    // preferences, so a read straight after sees [3, 4].
    const write = storage.setJson('seen', [3, 4]);
    expect(storage.getJson('seen')).toEqual([3, 4]);
    await write;
    expect(prefs.values.get('seen')).toBe('[3,4]');
    await storage.setString('seen', undefined);
    expect([storage.getString('seen'), prefs.values.has('seen')]).toEqual([undefined, false]);
  });
});

describe('SessionStorage administrator token', () => {
  it('keeps it in secure storage only', async () => {
    const { storage, secure, prefs } = await _storage();
    // The general setter and `remove` compare the key with `adminTokenKey` and divert it, so
    // callers need no separate method for this token.
    await storage.setString(adminTokenKey, 'adm1');
    expect([storage.adminToken, storage.getString(adminTokenKey)]).toEqual(['adm1', 'adm1']);
    expect(secure.values.get(adminTokenKey)).toBe('adm1');
    expect(prefs.values.has(adminTokenKey)).toBe(false);
    await storage.remove(adminTokenKey);
    expect(storage.adminToken).toBeUndefined();
    expect(secure.values.has(adminTokenKey)).toBe(false);
  });

  it('moves a copy left in the preferences to secure storage at start-up', async () => {
    const { storage, secure, prefs } = await _storage({}, { [adminTokenKey]: 'legacy' });
    expect(storage.adminToken).toBe('legacy');
    expect(secure.values.get(adminTokenKey)).toBe('legacy');
    expect(prefs.values.has(adminTokenKey)).toBe(false);
  });

  it('prefers the secure value and still drops the plain copy', async () => {
    // The two values differ so that the winner shows. A secure value skips the copying step, but
    // the removal of the plain copy still runs.
    const { storage, secure, prefs } = await _storage(
      { [adminTokenKey]: 'current' },
      { [adminTokenKey]: 'stale' },
    );
    expect(storage.adminToken).toBe('current');
    expect(secure.values.get(adminTokenKey)).toBe('current');
    expect(prefs.values.has(adminTokenKey)).toBe(false);
  });

  it('leaves the plain copy in place when the secure write fails, and still starts', async () => {
    const secure = new FakeSecureStorage();
    // The secure write throws before the preferences removal is reached, so the only stored copy
    // survives and the next start can try the move again.
    secure.failSet = new Error('keystore unavailable');
    const prefs = new FakePreferences({ [adminTokenKey]: 'legacy' });
    const storage = await SessionStorage.create(secure, prefs);
    expect(storage.adminToken).toBe('legacy');
    expect(prefs.values.get(adminTokenKey)).toBe('legacy');
  });
});

import type { AppScope } from '@core/services/app_scope';
import { SessionCacheRegistry } from '@core/services/session_cache';
import { AppToast } from '@core/widgets/app_toast';
import { decodedImageCache } from '@core/services/decoded_image_cache';
import { WebCookies } from '@core/platform/web_cookies';
import { AppFiles } from '@core/platform/app_files';
import type { ChangeNotifier } from '@core/utils/change_notifier';
import { debugLog } from '@core/utils/debug_log';

const _tag = '[SessionWiper] ';

/** One thing that signing out removes. A clear that returns a promise is awaited before the next runs. */
export interface SessionClear {
  /** Names the clear in the log line when it fails. */
  readonly label: string;
  readonly run: () => void | Promise<void>;
}

/** The process-wide stores outside the app-wide scope that hold what an account saw. */
export interface SessionCaches {
  jsonFileCache(): Promise<{ clear(): Promise<void> }>;
  fileLoader(): Promise<{ clear(): Promise<void> }>;
  decodedImages: { clear(): void };
  cookies: WebCookies;
  /** Removes the files the app wrote for sharing. */
  removeExports(): Promise<void>;
}

/** The stores that come with the signed-in entries, reached through them. */
export interface SignedInStores {
  fileLoader(): { clear(): Promise<void> };
  removeExports(): Promise<void>;
}

/**
 * The app's own stores, on the scope's device adapters. The stored ones outlive the app, so they are
 * cleared even when this run never used them; the JSON file cache's code, and the signed-in entries' stores
 * (`signedInStores`), load only when a sign-out needs them.
 */
export function appSessionCaches(
  scope: AppScope,
  signedInStores: () => Promise<SignedInStores>,
): SessionCaches {
  const files = scope.get(AppFiles);
  return {
    jsonFileCache: async () => (await import('@core/storage/json_file_cache')).JsonFileCache.open(files),
    fileLoader: async () => (await signedInStores()).fileLoader(),
    decodedImages: decodedImageCache,
    cookies: scope.get(WebCookies),
    removeExports: async () => (await signedInStores()).removeExports(),
  };
}

function _failed(label: string, e: unknown): void {
  debugLog(_tag, `${label} failed: ${String(e)}`);
}

/**
 * Everything that signing out clears, in order. The in-memory clears come first and are synchronous, so
 * they all happen before the first wait; the stored caches follow. What the app's entries hold (the field
 * list, the open field, the features' session caches) is in the scope's registry, where each entry put its
 * clear when it was made: what was never made is not made here. Each clear there is started before any
 * waits, so the weather cache's memory is empty before it waits for its stored copy.
 */
export function sessionClears(scope: AppScope, caches: SessionCaches): SessionClear[] {
  return [
    { label: 'toasts', run: () => AppToast.dismissAll() },
    { label: 'session caches', run: () => scope.get(SessionCacheRegistry).clearAll(_failed) },
    { label: 'JSON file cache', run: async () => (await caches.jsonFileCache()).clear() },
    { label: 'file cache', run: async () => (await caches.fileLoader()).clear() },
    { label: 'decoded images', run: () => caches.decodedImages.clear() },
    { label: 'web view cookies', run: () => caches.cookies.clearAll() },
    { label: 'export files', run: () => caches.removeExports() },
  ];
}

/** What the wiper reads of the sign-in state. */
export interface SignInState extends Pick<ChangeNotifier, 'addListener' | 'removeListener'> {
  readonly token: string | undefined;
  /** Called when the regional shortcut replaces the account without a sign-out. */
  onAccountReplaced?: () => void;
}

function _signedIn(auth: SignInState): boolean {
  return !!auth.token;
}

/**
 * Clears what an account left behind when it signs out (by the user or on expiry), and when the regional
 * shortcut replaces it without a sign-out. Deleting the stored session itself is the sign-out's own work.
 */
export class SessionWiper {
  private _wasSignedIn = false;

  constructor(
    private readonly _auth: SignInState,
    private readonly _clears: readonly SessionClear[],
  ) {}

  attach(): void {
    this._wasSignedIn = _signedIn(this._auth);
    this._auth.addListener(this._onAuthChanged);
    this._auth.onAccountReplaced = this._onAccountReplaced;
  }

  dispose(): void {
    this._auth.removeListener(this._onAuthChanged);
    if (this._auth.onAccountReplaced === this._onAccountReplaced) this._auth.onAccountReplaced = undefined;
  }

  /**
   * Runs every clear in order. Each one is guarded on its own: a failure is logged and the rest still run,
   * so one broken store never leaves the others holding the previous account's data. Never rejects.
   */
  async wipe(): Promise<void> {
    for (const clear of this._clears) {
      try {
        const pending = clear.run();
        // Only real promises are awaited: the synchronous clears must not yield between them.
        if (pending) await pending;
      } catch (e) {
        debugLog(_tag, `${clear.label} failed: ${String(e)}`);
      }
    }
    // Closing the app before this line can leave part of the account behind; the line tells when it is safe.
    debugLog(_tag, 'done');
  }

  private readonly _onAuthChanged = (): void => {
    const now = _signedIn(this._auth);
    const before = this._wasSignedIn;
    // Recorded before the wipe, so a notification during a running wipe is judged against it.
    this._wasSignedIn = now;
    if (before && !now) void this.wipe();
  };

  private readonly _onAccountReplaced = (): void => {
    this._wasSignedIn = _signedIn(this._auth);
    void this.wipe();
  };
}

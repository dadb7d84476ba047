import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { launchableUrl } from './url_launcher';

// The Android shell is built where the SDK is, so nothing here would tell us that a plugin's permission or
// an intent query is missing until a phone refuses it. This reads the manifest the way the build merges it.

const root = resolve(__dirname, '../../..');
const main = resolve(root, 'android/app/src/main');
const appManifestPath = resolve(main, 'AndroidManifest.xml');
const A = 'http://schemas.android.com/apk/res/android';

/** What one plugin needs declared: by the app's manifest, or by the plugin's own one (merged at build). */
interface Needs {
  readonly permissions?: readonly string[];
  /** Hardware the plugin uses but the app must not require, so phones without it can install. */
  readonly optionalFeatures?: readonly string[];
  /** Intent queries, as "ACTION scheme" or a bare action. */
  readonly queries?: readonly string[];
  /** A FileProvider at "<package>.fileprovider" whose paths cover these roots. */
  readonly fileProviderPaths?: readonly string[];
}

// Every Capacitor plugin the app depends on has a row, even an empty one, so a plugin added later without
// looking at what it needs on Android fails the table check below.
const pluginNeeds: Record<string, Needs> = {
  '@aparajita/capacitor-secure-storage': {},
  '@capacitor/app': {},
  '@capacitor/browser': { queries: ['android.support.customtabs.action.CustomTabsService'] },
  // The app writes only to its cache and data directories; Documents or ExternalStorage would need storage
  // permissions on Android 10 and older.
  '@capacitor/filesystem': {},
  '@capacitor/geolocation': {
    permissions: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    optionalFeatures: ['android.hardware.location.gps'],
  },
  '@capacitor/haptics': { permissions: ['android.permission.VIBRATE'] },
  '@capacitor/preferences': {},
  '@capacitor/screen-orientation': {},
  '@capacitor/share': { fileProviderPaths: ['cache-path', 'files-path'] },
  '@capacitor/status-bar': {},
};

// Schemes the app may hand to another app; the launcher decides which ones it lets out.
const candidateSchemes = [
  'http',
  'https',
  'mailto',
  'tel',
  'sms',
  'geo',
  'market',
  'intent',
  'file',
  'javascript',
];
const launchedSchemes = candidateSchemes.filter((s) => launchableUrl(`${s}://x`) ?? launchableUrl(`${s}:x`));

const appNeeds: Needs = {
  permissions: ['android.permission.INTERNET'],
  queries: launchedSchemes.map((s) => `android.intent.action.VIEW ${s}`),
};

function parse(xml: string): Element {
  return new DOMParser().parseFromString(xml, 'text/xml').documentElement as unknown as Element;
}

function all(el: Element, tag: string): Element[] {
  return Array.from(el.getElementsByTagName(tag));
}

/** What a manifest declares, in the forms the needs are written in. */
function declared(manifest: Element) {
  const permissions = new Set(all(manifest, 'uses-permission').map((e) => e.getAttributeNS(A, 'name') ?? ''));
  const optionalFeatures = new Set(
    all(manifest, 'uses-feature')
      .filter((e) => e.getAttributeNS(A, 'required') === 'false')
      .map((e) => e.getAttributeNS(A, 'name') ?? ''),
  );
  const queries = new Set<string>();
  for (const q of all(manifest, 'queries')) {
    for (const intent of all(q, 'intent')) {
      const action = all(intent, 'action')[0]?.getAttributeNS(A, 'name') ?? '';
      const schemes = all(intent, 'data').map((d) => d.getAttributeNS(A, 'scheme') ?? '');
      if (schemes.length === 0) queries.add(action);
      for (const s of schemes) queries.add(`${action} ${s}`);
    }
  }
  const providers = all(manifest, 'provider').filter(
    (p) =>
      p.getAttributeNS(A, 'name') === 'androidx.core.content.FileProvider' &&
      p.getAttributeNS(A, 'authorities') === '${applicationId}.fileprovider',
  );
  const fileProviderPaths = new Set<string>();
  for (const p of providers) {
    const res = all(p, 'meta-data').find(
      (m) => m.getAttributeNS(A, 'name') === 'android.support.FILE_PROVIDER_PATHS',
    );
    const file = res?.getAttributeNS(A, 'resource')?.replace('@xml/', '');
    const pathsFile = file ? resolve(main, `res/xml/${file}.xml`) : '';
    if (pathsFile && existsSync(pathsFile)) {
      for (const el of Array.from(parse(readFileSync(pathsFile, 'utf8')).childNodes)) {
        const e = el as Element;
        if (e.nodeType === 1 && e.getAttribute('path') === '.') fileProviderPaths.add(e.tagName);
      }
    }
  }
  return { permissions, optionalFeatures, queries, fileProviderPaths };
}

function pluginManifest(plugin: string): Element | undefined {
  const path = resolve(root, 'node_modules', plugin, 'android/src/main/AndroidManifest.xml');
  return existsSync(path) ? parse(readFileSync(path, 'utf8')) : undefined;
}

/** Each need of each plugin (and of the app itself) that neither manifest declares. */
function missingDeclarations(appManifestXml: string): string[] {
  const app = declared(parse(appManifestXml));
  const missing: string[] = [];
  const check = (who: string, needs: Needs, own?: ReturnType<typeof declared>) => {
    const has = (kind: 'permissions' | 'optionalFeatures' | 'queries' | 'fileProviderPaths', v: string) =>
      app[kind].has(v) || (own?.[kind].has(v) ?? false);
    for (const v of needs.permissions ?? []) if (!has('permissions', v)) missing.push(`${who}: ${v}`);
    for (const v of needs.optionalFeatures ?? []) {
      if (!has('optionalFeatures', v)) missing.push(`${who}: ${v} (not required)`);
    }
    for (const v of needs.queries ?? []) if (!has('queries', v)) missing.push(`${who}: query ${v}`);
    for (const v of needs.fileProviderPaths ?? []) {
      if (!has('fileProviderPaths', v)) missing.push(`${who}: file provider ${v}`);
    }
  };
  check('app', appNeeds);
  for (const [plugin, needs] of Object.entries(pluginNeeds)) {
    const own = pluginManifest(plugin);
    check(plugin, needs, own ? declared(own) : undefined);
  }
  return missing;
}

const appManifest = readFileSync(appManifestPath, 'utf8');

describe('the Android manifest', () => {
  it('has a row for every Capacitor plugin the app depends on', () => {
    const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const plugins = Object.keys(pkg.dependencies).filter((dep) => {
      const own = resolve(root, 'node_modules', dep, 'package.json');
      const capacitor = existsSync(own)
        ? (JSON.parse(readFileSync(own, 'utf8')) as { capacitor?: object }).capacitor
        : undefined;
      return capacitor !== undefined && 'android' in capacitor;
    });
    expect(plugins.length).toBeGreaterThan(0);
    expect(Object.keys(pluginNeeds).sort()).toEqual(plugins.sort());
  });

  it('declares everything the plugins and the launched links need', () => {
    expect(launchedSchemes).toEqual(['http', 'https', 'mailto', 'tel', 'sms']);
    expect(missingDeclarations(appManifest)).toEqual([]);
  });

  it.each([
    ['ACCESS_FINE_LOCATION', '@capacitor/geolocation: android.permission.ACCESS_FINE_LOCATION'],
    ['ACCESS_COARSE_LOCATION', '@capacitor/geolocation: android.permission.ACCESS_COARSE_LOCATION'],
    ['android.hardware.location.gps', '@capacitor/geolocation: android.hardware.location.gps (not required)'],
    ['android.permission.INTERNET', 'app: android.permission.INTERNET'],
  ])('names the need when the line with %s is removed', (needle, need) => {
    const cut = appManifest
      .split('\n')
      .filter((line) => !line.includes(needle))
      .join('\n');
    expect(missingDeclarations(cut)).toEqual([need]);
  });

  it('names a scheme whose query is removed', () => {
    const cut = appManifest.replace(
      /<intent>\s*<action android:name="android.intent.action.VIEW" \/>\s*<data android:scheme="mailto" \/>\s*<\/intent>/,
      '',
    );
    expect(missingDeclarations(cut)).toEqual(['app: query android.intent.action.VIEW mailto']);
  });

  it('keeps the session store and the caches out of backups and transfers to a new phone', () => {
    const app = all(parse(appManifest), 'application')[0];
    expect(app.getAttributeNS(A, 'allowBackup')).toBe('false');
    const rulesName = app.getAttributeNS(A, 'dataExtractionRules')?.replace('@xml/', '');
    const rules = parse(readFileSync(resolve(main, `res/xml/${rulesName}.xml`), 'utf8'));
    const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
    for (const section of ['cloud-backup', 'device-transfer']) {
      const el = all(rules, section)[0];
      expect(el, section).toBeDefined();
      expect(all(el, 'include'), section).toEqual([]);
      const excluded = all(el, 'exclude')
        .filter((e) => e.getAttribute('path') === '.')
        .map((e) => e.getAttribute('domain'));
      expect(excluded, section).toEqual(expect.arrayContaining(domains));
    }
  });
});

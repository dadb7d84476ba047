/*
 * Keeps a file tree in one flat map from full path to node, so parents and children are worked out
 * from the path text alone. The async methods mimic the plugin: each one except `exists` first
 * consults `fail`, then checks the tree and rejects or acts. Tests use the synchronous `putFile`,
 * `textOf` and `paths` to set up and inspect the same map without those failures.
 */
import type { AppFiles, DirectoryEntry, FileStat } from '@core/platform/app_files';

export type AppFilesOp =
  | 'cacheDirectory'
  | 'makeDirectory'
  | 'stat'
  | 'readText'
  | 'writeText'
  | 'deleteFile'
  | 'list'
  | 'removeDirectory';

interface _Node {
  dir: boolean;
  text: string;
  mtime: number;
}

/**
 * `/cache/a.txt` gives `/cache`; `/cache` gives `/`, as does a path without a slash.
 */
function _parent(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

function _missing(path: string): Error {
  return new Error(`No such file or directory: ${path}`);
}

/**
 * An in-memory file tree that fails where the plugin fails (missing parents, existing directories,
 * deleting a directory as a file). Writes stamp the settable clock `now`; `fail` makes one kind of call reject.
 */
export class FakeAppFiles implements AppFiles {
  readonly cacheDir = '/cache';
  /** Milliseconds since the epoch; the modification time given to every write. */
  now = Date.UTC(2024, 2, 5, 12, 0, 0);
  readonly fail: Partial<Record<AppFilesOp, Error>> = {};
  /**
   * Reads `cacheDir`, so it has to be declared after that field.
   */
  private readonly _nodes = new Map<string, _Node>([
    ['/', { dir: true, text: '', mtime: 0 }],
    [this.cacheDir, { dir: true, text: '', mtime: 0 }],
  ]);

  /** Every path in the tree, sorted. */
  paths(): string[] {
    return [...this._nodes.keys()].sort();
  }

  /** The text of a file, for assertions. */
  textOf(path: string): string | undefined {
    const n = this._nodes.get(path);
    return n && !n.dir ? n.text : undefined;
  }

  /** Sets a file directly (parent directories included), e.g. to plant a broken or old entry. */
  putFile(path: string, text: string, mtime = this.now): void {
    // Climbs until an ancestor exists, adding each missing directory on the way.
    for (let p = _parent(path); !this._nodes.has(p); p = _parent(p)) {
      this._nodes.set(p, { dir: true, text: '', mtime });
    }
    this._nodes.set(path, { dir: false, text, mtime });
  }

  /**
   * Its callers are async, so the throw reaches them as a rejection. The error stays in force
   * until the test removes it from `fail`.
   */
  private _check(op: AppFilesOp): void {
    const e = this.fail[op];
    if (e) throw e;
  }

  async cacheDirectory(): Promise<string> {
    this._check('cacheDirectory');
    return this.cacheDir;
  }

  async makeDirectory(path: string): Promise<void> {
    this._check('makeDirectory');
    // An existing file at this path is refused too, with the same message.
    if (this._nodes.has(path)) throw new Error(`Directory exists: ${path}`);
    const missing: string[] = [];
    // Missing ancestors are created as well: for `/cache/a/b` with only `/cache` present, both
    // `/cache/a/b` and `/cache/a` are added.
    for (let p = path; !this._nodes.has(p); p = _parent(p)) missing.push(p);
    for (const p of missing) this._nodes.set(p, { dir: true, text: '', mtime: this.now });
  }

  async exists(path: string): Promise<boolean> {
    return this._nodes.has(path);
  }

  async stat(path: string): Promise<FileStat> {
    this._check('stat');
    const n = this._nodes.get(path);
    if (!n) throw _missing(path);
    // Size counts UTF-8 bytes, not characters: `é` has length 1 but size 2.
    return { isDirectory: n.dir, size: new TextEncoder().encode(n.text).length, modifiedMs: n.mtime };
  }

  async readText(path: string): Promise<string> {
    this._check('readText');
    const n = this._nodes.get(path);
    if (!n || n.dir) throw _missing(path);
    return n.text;
  }

  async writeText(path: string, text: string): Promise<void> {
    this._check('writeText');
    // Unlike `putFile`, this needs the parent to exist already; an existing file is overwritten.
    if (!this._nodes.get(_parent(path))?.dir) throw new Error(`Parent directory does not exist: ${path}`);
    if (this._nodes.get(path)?.dir) throw new Error(`Is a directory: ${path}`);
    this._nodes.set(path, { dir: false, text, mtime: this.now });
  }

  async deleteFile(path: string): Promise<void> {
    this._check('deleteFile');
    const n = this._nodes.get(path);
    if (!n || n.dir) throw _missing(path);
    this._nodes.delete(path);
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    this._check('list');
    if (!this._nodes.get(path)?.dir) throw _missing(path);
    // The root already ends in a slash; adding another would match no path.
    const prefix = path === '/' ? '/' : `${path}/`;
    // Direct children only: listing `/cache` returns `a.txt` for `/cache/a.txt` but skips
    // `/cache/a/b.txt`, whose remainder still holds a slash.
    return [...this._nodes.entries()]
      .filter(([p]) => p !== path && p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map(([p, n]) => ({ name: p.slice(prefix.length), isDirectory: n.dir }));
  }

  async removeDirectory(path: string): Promise<void> {
    this._check('removeDirectory');
    if (!this._nodes.get(path)?.dir) throw _missing(path);
    for (const p of [...this._nodes.keys()]) {
      // The slash in the prefix spares siblings: removing `/cache/a` leaves `/cache/ab` in place.
      if (p === path || p.startsWith(`${path}/`)) this._nodes.delete(p);
    }
  }
}

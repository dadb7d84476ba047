import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

export interface FileStat {
  isDirectory: boolean;
  size: number;
  /** Last modification, in milliseconds since the epoch. */
  modifiedMs: number;
}

export interface DirectoryEntry {
  name: string;
  isDirectory: boolean;
}

/**
 * The app's own directories and files; every path is absolute (see `cacheDirectory`). An abstract class
 * rather than an interface so that it can key the app-wide scope.
 */
export abstract class AppFiles {
  /** The app's cache directory, without a trailing "/". */
  abstract cacheDirectory(): Promise<string>;
  /** Makes the directory and any missing parents; fails when it exists already. */
  abstract makeDirectory(path: string): Promise<void>;
  abstract exists(path: string): Promise<boolean>;
  /** Fails when nothing is at the path. */
  abstract stat(path: string): Promise<FileStat>;
  abstract readText(path: string): Promise<string>;
  /** Replaces the file's content; resolves once it is written and closed. The parent must exist. */
  abstract writeText(path: string, text: string): Promise<void>;
  abstract deleteFile(path: string): Promise<void>;
  /** The directory's direct entries. */
  abstract list(path: string): Promise<DirectoryEntry[]>;
  /** Deletes the directory with everything in it. */
  abstract removeDirectory(path: string): Promise<void>;
}

/**
 * Capacitor Filesystem: the device's directories on Android, IndexedDB in a browser. Paths are passed
 * without a `directory`, so both take them as they are.
 */
export class CapacitorAppFiles extends AppFiles {
  async cacheDirectory(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    const path = uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
    return path.replace(/\/+$/, '');
  }

  async makeDirectory(path: string): Promise<void> {
    await Filesystem.mkdir({ path, recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    // The plugin has no existence check; stat fails for a missing path.
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  }

  async stat(path: string): Promise<FileStat> {
    const s = await Filesystem.stat({ path });
    return { isDirectory: s.type === 'directory', size: s.size, modifiedMs: Number(s.mtime) };
  }

  async readText(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({ path, data: text, encoding: Encoding.UTF8 });
  }

  async deleteFile(path: string): Promise<void> {
    await Filesystem.deleteFile({ path });
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const { files } = await Filesystem.readdir({ path });
    return files.map((f) => ({ name: f.name, isDirectory: f.type === 'directory' }));
  }

  async removeDirectory(path: string): Promise<void> {
    await Filesystem.rmdir({ path, recursive: true });
  }
}

import { Directory, Filesystem } from '@capacitor/filesystem';

/** The app's temporary (cache) directory, or its private documents directory. */
export type ShareDirectory = 'temporary' | 'documents';

export interface WrittenFile {
  /** The file's path on the device. */
  path: string;
  /** What the share sheet is handed (a file:// URI on the device). */
  uri: string;
}

export interface ShareFiles {
  /** Writes the bytes to `name` directly in the directory, replacing any file of that name. */
  write(directory: ShareDirectory, name: string, bytes: Uint8Array): Promise<WrittenFile>;
  /** The names of the files (folders left out) directly in the directory. */
  list(directory: ShareDirectory): Promise<string[]>;
  /** Deletes the file `name` directly in the directory. */
  remove(directory: ShareDirectory, name: string): Promise<void>;
}

// Documents is Android's public folder, which needs storage permissions; Data is the app's own files.
const _directories: Record<ShareDirectory, Directory> = {
  temporary: Directory.Cache,
  documents: Directory.Data,
};

function _base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/** Capacitor Filesystem: the device's directories on Android, IndexedDB in a browser. */
export class CapacitorShareFiles implements ShareFiles {
  async write(directory: ShareDirectory, name: string, bytes: Uint8Array): Promise<WrittenFile> {
    // The plugin resolves once the file is written and closed.
    const { uri } = await Filesystem.writeFile({
      path: name,
      directory: _directories[directory],
      data: _base64(bytes),
    });
    const path = uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
    return { path, uri };
  }

  async list(directory: ShareDirectory): Promise<string[]> {
    const { files } = await Filesystem.readdir({ path: '', directory: _directories[directory] });
    return files.filter((f) => f.type === 'file').map((f) => f.name);
  }

  async remove(directory: ShareDirectory, name: string): Promise<void> {
    await Filesystem.deleteFile({ path: name, directory: _directories[directory] });
  }
}

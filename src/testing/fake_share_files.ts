/*
 * Uses one flat map keyed by full path, so a directory exists only as a key prefix.
 */
import type { ShareDirectory, ShareFiles, WrittenFile } from '@core/platform/share_files';

/** Files kept in memory under "/<directory>/<name>"; `failWith` makes every write fail. */
export class FakeShareFiles implements ShareFiles {
  readonly files = new Map<string, Uint8Array>();
  failWith: Error | null = null;

  async write(directory: ShareDirectory, name: string, bytes: Uint8Array): Promise<WrittenFile> {
    if (this.failWith) throw this.failWith;
    const path = `/${directory}/${name}`;
    // Copied, so later changes to the caller's buffer do not reach the stored file.
    this.files.set(path, bytes.slice());
    return { path, uri: `file://${path}` };
  }

  async list(directory: ShareDirectory): Promise<string[]> {
    const prefix = `/${directory}/`;
    // With the prefix "/d/" (length 3), "/d/a.txt" is listed as "a.txt".
    return [...this.files.keys()].filter((p) => p.startsWith(prefix)).map((p) => p.slice(prefix.length));
  }

  async remove(directory: ShareDirectory, name: string): Promise<void> {
    const path = `/${directory}/${name}`;
    // `delete` returns false for an absent key, so removing a file twice rejects.
    if (!this.files.delete(path)) throw new Error(`No such file: ${path}`);
  }
}

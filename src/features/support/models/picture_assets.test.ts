/*
 * Checks the pictures on disk against the manual and the tool catalogue, then checks the helper
 * that finds duplicates. Paths are built from the same data and functions the app exports, so a
 * missing file or a mistyped key fails here.
 */
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { byteTwins } from '../../../../scripts/byte_twins';
import { manualChapters, shotAsset } from './manual_content';
import { toolCatalog } from './tools_catalog';

/**
 * Four levels up from this folder is the project root.
 */
const publicDir = join(__dirname, '../../../../public');

function picturesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(webp|png|jpe?g)$/i.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

describe('committed pictures', () => {
  it('has a file for every manual screenshot and every tool picture', () => {
    // shotAsset returns no leading slash, so one is added to match the catalogue's paths. join
    // appends such a path to publicDir, where resolve would discard the folder.
    const paths = [
      ...manualChapters.flatMap((c) => c.steps.flatMap((s) => s.shotKeys.map((k) => `/${shotAsset(k)}`))),
      ...toolCatalog.flatMap((t) => [t.cover, ...t.shots.map((s) => s.path)]),
    ];
    expect(paths.filter((p) => !existsSync(join(publicDir, p)))).toEqual([]);
  });

  it('holds no two pictures with the same bytes', () => {
    expect(byteTwins(picturesUnder(publicDir))).toEqual([]);
  });
});

describe('byteTwins', () => {
  it('groups equal files and leaves files differing in one byte apart', () => {
    const dir = mkdtempSync(join(tmpdir(), 'twins-'));
    const file = (name: string, bytes: number[]) => {
      writeFileSync(join(dir, name), Buffer.from(bytes));
      return join(dir, name);
    };
    const a = file('a.webp', [1, 2, 3]);
    const b = file('b.webp', [1, 2, 4]);
    const c = file('c.webp', [1, 2, 3]);
    const d = file('d.webp', []);
    const e = file('e.webp', []);
    // Groups follow input order, empty files count as equal, and files without a twin are left
    // out.
    expect(byteTwins([a, b, c, d, e])).toEqual([
      [a, c],
      [d, e],
    ]);
    expect(byteTwins([a, b])).toEqual([]);
  });
});

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** Groups of files whose bytes are equal (each group two or more paths, in the order given). */
export function byteTwins(files: readonly string[]): string[][] {
  const byHash = new Map<string, string[]>();
  for (const file of files) {
    const hash = createHash('sha256').update(readFileSync(file)).digest('hex');
    byHash.set(hash, [...(byHash.get(hash) ?? []), file]);
  }
  return [...byHash.values()].filter((group) => group.length > 1);
}

/** One cache entry crossing to the worker: key, normalised map, expiry in milliseconds. */
export type StoredCacheEntry = [key: string, data: unknown, expiresAt: number];

/** About this much JSON text per part of a decoded cache coming back: a few milliseconds to copy. */
const _partChars = 256 * 1024;

/** The persisted text: {key: {"response": {"data": map}, "expiresAt": ms}}, in the entries' order. */
export function encodeWeatherCacheJob(entries: readonly StoredCacheEntry[]): string {
  const out: Record<string, unknown> = {};
  for (const [key, data, expiresAt] of entries) out[key] = { response: { data }, expiresAt };
  return JSON.stringify(out);
}

/**
 * The members of a persisted text in stored order, as [key, value] pairs in parts; anything but a JSON
 * object reads as no members. Throws on text that is not JSON.
 */
export function decodeWeatherCacheJob(text: string): { parts: [string, unknown][][] } {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { parts: [] };
  const members = Object.entries(value as Record<string, unknown>);
  const per = Math.max(1, Math.floor((members.length * _partChars) / Math.max(1, text.length)));
  const parts: [string, unknown][][] = [];
  for (let i = 0; i < members.length; i += per) parts.push(members.slice(i, i + per));
  return { parts };
}

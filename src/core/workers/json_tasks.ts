import { jsonPartChars } from './json_parts';

export { jsonPartChars };

export function jsonEncodeList(list: readonly unknown[]): string {
  return JSON.stringify(list);
}

/** A decoded value; a list comes in parts of about `jsonPartChars` of its text each, in order. */
export type DecodedParts = { parts: unknown[][] } | { value: unknown };

export function jsonDecodeParts(text: string): DecodedParts {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) return { value };
  const per = Math.max(1, Math.floor((value.length * jsonPartChars) / Math.max(1, text.length)));
  const parts: unknown[][] = [];
  for (let i = 0; i < value.length; i += per) parts.push(value.slice(i, i + per));
  return { parts };
}

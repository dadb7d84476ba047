/*
 * Checks how decoded JSON is divided: a list comes back as ordered parts, any other value whole.
 * The parts joined again must equal the list.
 */
import { describe, expect, it } from 'vitest';
import { jsonDecodeParts, jsonPartChars } from './json_tasks';

describe('jsonDecodeParts', () => {
  it('cuts a long list into ordered parts of about the part size of text each', () => {
    // The padding varies from 0 to 299 characters, so parts with equally many items differ in text
    // length.
    const list = Array.from({ length: 3000 }, (_, i) => ({
      id: i,
      name: `Field ${i}`,
      pad: 'x'.repeat(i % 300),
    }));
    const decoded = jsonDecodeParts(JSON.stringify(list));
    if (!('parts' in decoded)) throw new Error('a list gives parts');
    expect(decoded.parts.length).toBeGreaterThan(1);
    expect(decoded.parts.flat()).toEqual(list);
    // Parts are cut by average item length, so one may exceed the target size; twice that is the
    // allowed limit.
    for (const part of decoded.parts) expect(JSON.stringify(part).length).toBeLessThan(2 * jsonPartChars);
  });

  it.each([
    ['an empty list', '[]', { parts: [] }],
    ['a short list', '[[1,2],[3]]', { parts: [[[1, 2], [3]]] }],
    ['a map', '{"a":[1]}', { value: { a: [1] } }],
    ['a number', '7', { value: 7 }],
  ])('reads %s', (_name, text, expected) => {
    expect(jsonDecodeParts(text)).toEqual(expected);
  });
});

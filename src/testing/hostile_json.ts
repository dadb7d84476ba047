/**
 * JSON values whose script text form throws: a map with its own "toString" (and "valueOf") member,
 * and a list nested 100,000 deep around a text, whose text form recurses past the stack. Each
 * wraps a value that a reader taking the text form would otherwise accept.
 */
export const hostileJsonValues: readonly (readonly [string, unknown])[] = [
  ['a map with its own "toString"', JSON.parse('{"toString": "2024-03-05", "valueOf": 7}')],
  ['a list nested 100,000 deep', JSON.parse(`${'['.repeat(100_000)}"2024-03-05"${']'.repeat(100_000)}`)],
];

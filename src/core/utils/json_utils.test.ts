/*
 * Pins how JsonUtils reads loosely typed values: what counts as a map or list, how text, numbers
 * and booleans are converted, and which fallback comes back when nothing fits. The map and list
 * readers go through decode, while rows looks only at the value it is given. Many checks use toBe
 * instead of toEqual, because returning the same object, or the one shared empty list, is part of
 * the behaviour. The last block runs the scalar readers over values that are neither text nor
 * number.
 */
import { describe, expect, it } from 'vitest';
import { JsonUtils, isJsonMap, isPlainObject } from './json_utils';
import { hostileJsonValues } from '@testing/hostile_json';

const fb = { fallback: true };

describe('JsonUtils.decode', () => {
  const obj = { a: 1 };
  // The first stringify makes the object text and the next two wrap it as JSON strings, so three
  // parses are needed to reach the map. The third result is only examined by the check after
  // decode's loop.
  const layered = JSON.stringify(JSON.stringify(JSON.stringify({ a: 1 })));

  // Scalar text parses without error but still gives the fallback: '42' becomes the number 42,
  // which the next round rejects as neither map, list nor string.
  it.each<[string, unknown, unknown]>([
    ['a map as it is', obj, obj],
    ['a list as it is', [1, 2], [1, 2]],
    ['JSON text of an object', ' {"a":1} ', { a: 1 }],
    ['a JSON string holding object text', JSON.stringify('{"a":1}'), { a: 1 }],
    ['three layers of string encoding', layered, { a: 1 }],
    ['number text', '42', fb],
    ['boolean text', 'true', fb],
    ['string text', '"x"', fb],
    ['broken JSON', '{"a":', fb],
    ['blank text', '   ', fb],
    ['a number', 42, fb],
    ['null', null, fb],
    ['a date', new Date(0), fb],
  ])('%s', (_name, value, expected) => {
    expect(JsonUtils.decode(value, fb)).toEqual(expected);
  });

  it('keeps the identity of a map it finds and gives undefined without a fallback', () => {
    expect(JsonUtils.decode(obj)).toBe(obj);
    expect(JsonUtils.decode('42')).toBeUndefined();
  });

  it('stops after three decodings', () => {
    // With a fourth layer, three parses still leave the string '{"a":1}', so the fallback object
    // itself is returned.
    expect(JsonUtils.decode(JSON.stringify(layered), fb)).toBe(fb);
  });
});

describe('isPlainObject and isJsonMap', () => {
  // The two guards differ only for a Map. JSON text is false for both, since neither of them
  // decodes.
  it.each<[string, unknown, boolean, boolean]>([
    ['a decoded object', JSON.parse('{"a":1}'), true, true],
    ['an object without a prototype', Object.create(null), true, true],
    ['a Map', new Map([['a', 1]]), false, true],
    ['a date', new Date(0), false, false],
    ['a typed array', new Uint8Array(2), false, false],
    ['a list', [], false, false],
    ['null', null, false, false],
    ['JSON text of an object', '{"a":1}', false, false],
  ])('%s: plain %s, map %s', (_name, value, plain, map) => {
    expect([isPlainObject(value), isJsonMap(value)]).toEqual([plain, map]);
  });
});

describe('JsonUtils.map and list', () => {
  it('returns a decoded map itself, converts a Map, and gives a fresh empty map otherwise', () => {
    const m = { a: 1 };
    expect(JsonUtils.map(m)).toBe(m);
    expect(JsonUtils.map('{"b":2}')).toEqual({ b: 2 });
    expect(
      JsonUtils.map(
        new Map<unknown, unknown>([
          [1, 'x'],
          ['k', 'y'],
        ]),
      ),
    ).toEqual({ '1': 'x', k: 'y' });
    const empty = JsonUtils.map([1, 2]);
    expect(empty).toEqual({});
    // Writing into the empty result must not show up in the next call, so map builds a new object
    // each time, unlike list.
    empty['x'] = 1;
    expect(JsonUtils.map(null)).toEqual({});
  });

  it('returns a list itself and one frozen empty list otherwise', () => {
    const l = [1];
    expect(JsonUtils.list(l)).toBe(l);
    expect(JsonUtils.list('[1,2]')).toEqual([1, 2]);
    const a = JsonUtils.list({ a: 1 });
    expect(a).toEqual([]);
    expect(JsonUtils.list(undefined)).toBe(a);
    // The empty list is one shared frozen array; a push that succeeded would add a row to every
    // later empty result.
    expect(() => a.push(1)).toThrow(TypeError);
  });
});

describe('JsonUtils.string', () => {
  // Text is trimmed before the emptiness test, so blanks alone give the fallback, which is '' when
  // left out.
  it.each<[unknown, string | undefined, string]>([
    ['  hi  ', undefined, 'hi'],
    ['   ', 'fb', 'fb'],
    ['', undefined, ''],
    [null, 'fb', 'fb'],
    [undefined, undefined, ''],
    [7, undefined, '7'],
    [2.5, undefined, '2.5'],
    [true, undefined, 'true'],
  ])('%j (fallback %j) gives %j', (value, fallback, expected) => {
    expect(JsonUtils.string(value, fallback)).toBe(expected);
  });
});

describe('JsonUtils numbers and booleans', () => {
  // The pattern decides before Number does: Number('') would be 0 and Number('0x10') 16, yet both
  // are refused. '1e400' passes the pattern but overflows to Infinity, which the finite check
  // turns into undefined.
  it.each<[unknown, number | undefined]>([
    [' 3.5 ', 3.5],
    ['-1.e3', -1000],
    ['.25', 0.25],
    [4, 4],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['1e400', undefined],
    ['', undefined],
    ['12abc', undefined],
    ['0x10', undefined],
    [true, undefined],
    [null, undefined],
  ])('toDouble(%j) is %j', (value, expected) => {
    expect(JsonUtils.toDouble(value)).toBe(expected);
  });

  it.each<[unknown, number | undefined]>([
    ['12.9', 12],
    ['-12.9', -12],
    ['0x1F', 31],
    [' +42 ', 42],
    ['1e3', 1000],
    ['abc', undefined],
    ['Infinity', undefined],
    [7.99, 7],
    [-0.5, 0],
    ['-0', 0],
    [Number.POSITIVE_INFINITY, undefined],
    [Number.NaN, undefined],
    [false, undefined],
    [undefined, undefined],
  ])('toInt(%j) is %j', (value, expected) => {
    // toBe tells -0 from 0.
    expect(JsonUtils.toInt(value)).toBe(expected);
  });

  // Numbers and text follow different rules: any number other than 0 here is true, even -1, but
  // text must be "true", "1" or "yes" in any case, so '2' is false.
  it.each<[unknown, boolean]>([
    ['YES ', true],
    ['True', true],
    ['1', true],
    ['no', false],
    ['false', false],
    ['0', false],
    ['2', false],
    ['', false],
    [0.0, false],
    [-1, true],
    [true, true],
    [false, false],
    [null, false],
  ])('toBool(%j) is %j', (value, expected) => {
    expect(JsonUtils.toBool(value)).toBe(expected);
  });
});

describe('JsonUtils.rows', () => {
  const inner = [1, 2];
  const rowsList = ['r'];

  // A list under "data", or under "data" inside it, wins over the other keys, which are then tried
  // in a fixed order. In the "members" row the inner "data" is text, so the search moves on to
  // those keys.
  it.each<[string, unknown, unknown[]]>([
    ['a list itself', inner, inner],
    ['"data" as a list', { data: inner, rows: rowsList }, inner],
    ['"data" inside "data"', { data: { data: inner }, rows: rowsList }, inner],
    ['"rows" before "items"', { items: ['i'], rows: rowsList }, rowsList],
    ['"members" last', { members: inner, data: { data: 'x' } }, inner],
    ['a key that is not a list is skipped', { rows: 'x', tasks: inner }, inner],
  ])('%s', (_name, response, expected) => {
    expect(JsonUtils.rows(response)).toBe(expected);
  });

  // Inside "data" only a nested "data" is looked at, so its "rows" is not found. Text is not
  // decoded here, although JsonUtils.list would read '[1,2]' as a list.
  it.each<[string, unknown]>([
    ['no list under any key', { data: { rows: [1] }, count: 3 }],
    ['text', '[1,2]'],
    ['null', null],
  ])('gives the shared empty list for %s', (_name, response) => {
    expect(JsonUtils.rows(response)).toBe(JsonUtils.list(null));
  });
});

describe('JsonUtils on values that are neither text nor number', () => {
  // String(['7']) is '7', so converting the list to text would make it pass as the number 7;
  // scalarText gives lists no text form at all.
  it.each<readonly [string, unknown]>([...hostileJsonValues, ['a list of one numeric text', ['7']]])(
    'reads %s as no value',
    (_, value) => {
      expect(JsonUtils.string(value, 'fb')).toBe('fb');
      expect(JsonUtils.toDouble(value)).toBeUndefined();
      expect(JsonUtils.toInt(value)).toBeUndefined();
      expect(JsonUtils.toBool(value)).toBe(false);
    },
  );
});

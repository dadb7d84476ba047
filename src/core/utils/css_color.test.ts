/*
 * Runs `parseCssColor` over a table of list, function, hex and named inputs, comparing packed ARGB
 * numbers. Inputs it cannot read must give the fallback, not throw.
 */
import { describe, expect, it } from 'vitest';
import { parseCssColor } from './css_color';
import { hostileJsonValues } from '@testing/hostile_json';

const fallback = 0xff999999;
const rgb = (r: number, g: number, b: number) => (0xff000000 + (r << 16) + (g << 8) + b) >>> 0;

describe('parseCssColor', () => {
  it.each<[unknown, number]>([
    [[0.5, 0.5, 1], rgb(128, 128, 255)],
    [[128, 64, 300], rgb(128, 64, 255)],
    [['1', '0', '0', 'ignored'], rgb(255, 0, 0)],
    [[-3, 0.5, 1], rgb(0, 128, 255)],
    [[1, 2, 'x'], fallback],
    [[1, 2], fallback],
    ['rgba(255, 0, 0 / 50%)', rgb(255, 0, 0)],
    ['rgb(50%, 0, 0)', rgb(127, 0, 0)],
    ['RGB( 10 20 30 )', rgb(10, 20, 30)],
    ['rgb(12.5, 1e999, -4)', rgb(13, 255, 0)],
    ['rgb(abc, 100%, 0)', rgb(0, 255, 0)],
    ['rgb(1, 2)', fallback],
    ['#0F0', rgb(0, 255, 0)],
    ['#aabbccdd', rgb(170, 187, 204)],
    ['0x336699', rgb(0x33, 0x66, 0x99)],
    ['  #123456 ', rgb(0x12, 0x34, 0x56)],
    ['#12345', fallback],
    ['LimeGreen', rgb(0x32, 0xcd, 0x32)],
    ['gold', rgb(0xff, 0xd7, 0x00)],
    ['purple', fallback],
    ['constructor', fallback],
    ['', fallback],
    [null, fallback],
  ])('%j', (value, expected) => {
    // Lists scale by 255 only when no channel exceeds 1: 0.5 becomes 127.5 and rounds to 128,
    // while [128, 64, 300] is only clamped. In "rgb(50%, 0, 0)" the product 50 × 2.55 lands just
    // under 127.5 in floating point, hence 127.
    expect(parseCssColor(value)).toBe(expected);
  });

  it('returns opaque unsigned ARGB and the caller’s fallback', () => {
    expect(parseCssColor('#ffffff')).toBe(0xffffffff);
    // The caller's fallback comes back untouched, with its alpha 0x12 kept rather than forced
    // opaque.
    expect(parseCssColor('nope', 0x12345678)).toBe(0x12345678);
  });
});

describe('parseCssColor on values that are neither text nor number', () => {
  it.each(hostileJsonValues)('gives the fallback for %s, alone or as a channel', (_, value) => {
    expect(parseCssColor(value)).toBe(fallback);
    expect(parseCssColor([value, 1, 1])).toBe(fallback);
  });
});

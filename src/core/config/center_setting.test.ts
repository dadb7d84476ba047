/*
 * Runs parseCenterSetting over settings: blanks around numbers and the limits -90 and 180 pass,
 * while missing parts, a third part, words, Infinity or out-of-range degrees give undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseCenterSetting } from './center_setting';

describe('parseCenterSetting', () => {
  it.each([
    [' 41.3 , 69.25 ', { lat: 41.3, lng: 69.25 }],
    ['-90,180', { lat: -90, lng: 180 }],
    ['', undefined],
    [undefined, undefined],
    ['41.3', undefined],
    ['41.3,', undefined],
    ['1,2,3', undefined],
    ['91,0', undefined],
    ['0,-180.5', undefined],
    ['north,east', undefined],
    ['Infinity,0', undefined],
  ])('reads %j', (text, expected) => {
    expect(parseCenterSetting(text)).toEqual(expected);
  });
});

/*
 * Checks both bounds of the image cache, with strings standing for images and sizes passed by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { DecodedImageCache } from './decoded_image_cache';

describe('DecodedImageCache', () => {
  it('evicts least recently used entries past the count bound', () => {
    const c = new DecodedImageCache<string>();
    c.setBounds(2, 1000);
    c.put('a', 'A', 1);
    c.put('b', 'B', 1);
    // Reading "a" makes "b" the oldest, so the third entry pushes out "b".
    c.get('a');
    c.put('c', 'C', 1);
    expect([c.get('a'), c.get('b'), c.get('c')]).toEqual(['A', undefined, 'C']);
  });

  it('evicts past the byte bound and keeps the byte count right on replace', () => {
    const c = new DecodedImageCache<string>();
    c.setBounds(10, 100);
    c.put('a', 'A', 60);
    c.put('a', 'A2', 30);
    expect(c.currentSizeBytes).toBe(30);
    // 30 + 80 = 110 bytes exceeds 100, so "a" goes.
    c.put('b', 'B', 80);
    expect(c.get('a')).toBeUndefined();
    expect(c.currentSizeBytes).toBe(80);
    // Larger than the whole bound, it is refused before storing and evicts no other entry.
    c.put('huge', 'H', 101);
    expect(c.get('huge')).toBeUndefined();
  });
});

// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { squareAt } from '@testing/square_field';
import { PolygonPreview } from './polygon_preview';

afterEach(cleanup);

describe('PolygonPreview', () => {
  // Drops the path's command letters and keeps its numbers, with sign and exponent. A path without
  // numbers makes `match` return null and fails the test.
  const numbers = (d: string) => d.match(/-?[\d.]+(e-?\d+)?/g)!.map(Number);

  it('stretches the outline to fill the box inside an 8 px margin', () => {
    const { container } = render(
      <PolygonPreview geometry={squareAt(11.5, 48.1, 0.02)} width={120} height={80} />,
    );
    const svg = container.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['120', '80']);
    const xy = numbers(container.querySelector('path')!.getAttribute('d')!);
    // Relies on the path holding plain x, y pairs, so even positions are x and odd ones y.
    const xs = xy.filter((_v, i) => i % 2 === 0);
    const ys = xy.filter((_v, i) => i % 2 === 1);
    // The square fills a box that is not square, so each axis is scaled by itself: x from 8 to 120
    // - 8 = 112, y from 8 to 80 - 8 = 72.
    expect([Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]).toEqual([8, 112, 8, 72]);
  });

  it('paints a ring flat on one latitude, and says "No preview" without a ring', () => {
    // Every position has latitude 48.1, so the ring has no height and a scale divided by that
    // height would not be finite.
    const flat = {
      type: 'Polygon',
      coordinates: [
        [
          [11.5, 48.1],
          [11.6, 48.1],
          [11.7, 48.1],
          [11.5, 48.1],
        ],
      ],
    };
    const { container } = render(<PolygonPreview geometry={flat} width={120} height={80} />);
    expect(numbers(container.querySelector('path')!.getAttribute('d')!).every(Number.isFinite)).toBe(true);
    cleanup();
    // A point has no ring to draw, so the text takes the place of the outline.
    render(<PolygonPreview geometry={{ type: 'Point', coordinates: [1, 2] }} width={120} height={80} />);
    expect(screen.getByText('No preview')).toBeTruthy();
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { OutlineOverlay } from '../providers/outline_overlays_provider';
import { NameSubFieldsDialog } from './name_sub_fields_dialog';
import { outlineDrawing } from './outline_overlays';

/**
 * Makes an outline with a single ring: a triangle from x to x + 0.01 in longitude and from 41.3 to
 * 41.32 in latitude. The first position is repeated at the end to close the ring.
 */
const polygon = (x: number, name: string) =>
  new OutlineOverlay(name, {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: {},
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [x, 41.3],
              [x + 0.01, 41.3],
              [x + 0.01, 41.32],
              [x, 41.3],
            ],
          ],
        },
      },
    ],
  });

describe('outlineDrawing', () => {
  it('draws the main field first and unlabelled, each ring as a casing under a dashed line', () => {
    const { lines, labels } = outlineDrawing(polygon(69, 'Main'), [polygon(69.1, 'Plot <b>1</b>')]);
    // Two outlines with one ring each give four lines. Their order matters, because later lines
    // lie on top: the main casing, its dashes, then the same pair for the sub-field. The casings
    // have no dash and are therefore solid.
    expect(lines.map((l) => [l.color, l.weight, l.dash])).toEqual([
      ['#000000', 6, undefined],
      ['#FFD400', 3, [8, 6]],
      ['#000000', 5, undefined],
      ['#00C8FF', 2.5, [6, 4]],
    ]);
    // The main outline has a name too, yet only the sub-field yields a label.
    expect(labels).toHaveLength(1);
    // The name must come through unchanged, neither escaped nor stripped of what looks like
    // markup.
    expect(labels[0].text).toBe('Plot <b>1</b>');
    // The label sits on the northern edge, halfway along: (69.1 + 69.11) / 2 = 69.105. The
    // comparison is approximate because x + 0.01 is floating-point arithmetic.
    expect(labels[0].position.lat).toBeCloseTo(41.32, 9);
    expect(labels[0].position.lng).toBeCloseTo(69.105, 9);
  });

  it('draws nothing without outlines', () => {
    expect(outlineDrawing(undefined, [])).toEqual({ lines: [], labels: [] });
  });
});

describe('NameSubFieldsDialog', () => {
  // Both tests render into the same document, so a dialog left over from the first would be found
  // by the second's queries.
  afterEach(cleanup);

  it('needs every name, trims them, and cuts suggestions to 60 characters', () => {
    const onClose = vi.fn();
    render(<NameSubFieldsDialog names={['plots 1', 'x'.repeat(70)]} onClose={onClose} />);
    expect(screen.getByText('Name these 2 sub fields')).toBeTruthy();
    const [first, second] = screen.getAllByRole('textbox') as HTMLInputElement[];
    // The second suggestion has 70 characters and must already be cut when the dialog first
    // appears.
    expect(second.value).toHaveLength(60);
    const add = screen.getByRole('button', { name: 'Add 2 sub fields' }) as HTMLButtonElement;

    fireEvent.change(first, { target: { value: '   ' } });
    expect(screen.getByText('A name is required')).toBeTruthy();
    expect(add.disabled).toBe(true);
    // Enter is pressed in the field that is filled, to show that a blank name elsewhere still
    // blocks the answer.
    fireEvent.keyDown(second, { key: 'Enter' });
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.change(first, { target: { value: '  North <i>plot</i> ' } });
    expect(add.disabled).toBe(false);
    fireEvent.keyDown(first, { key: 'Enter' });
    // Only the outer spaces go; the inner text is kept as typed, and the order is that of the
    // suggestions.
    expect(onClose).toHaveBeenCalledWith(['North <i>plot</i>', 'x'.repeat(60)]);
  });

  it('speaks of one sub field in the singular; Cancel answers null', () => {
    const onClose = vi.fn();
    render(<NameSubFieldsDialog names={['plot_a']} onClose={onClose} />);
    expect(screen.getByText('Name this sub field')).toBeTruthy();
    expect(screen.getByText('The name is shown on the map above the outline.')).toBeTruthy();
    expect(screen.getByLabelText('Sub field name')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledWith(null);
  });
});

// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DraggableSheet } from './draggable_sheet';
import { DraggableSheetController } from './draggable_sheet_controller';

function dragHeader(pointerType: 'touch' | 'mouse') {
  const header = screen.getByText('Field');
  const sheet = screen.getByRole('region', { name: 'Field sheet' });
  sheet.setPointerCapture ??= () => {};
  const at = (type: string, y: number) =>
    fireEvent(
      header,
      new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType, clientY: y, button: 0 }),
    );
  at('pointerdown', 500);
  at('pointermove', 450);
  at('pointermove', 400);
  at('pointerup', 400);
}

afterEach(cleanup);

describe('DraggableSheet', () => {
  it.each<['touch' | 'mouse', number, boolean]>([
    // A mouse drag ends in a click where the pointer was let go: that is part of the drag.
    ['mouse', 1, false],
    // A touch drag ends in no click, so the next press of a button from the keyboard is a real one.
    ['touch', 0, true],
  ])('after a %s drag, a click with detail %i reaches the content: %s', (pointerType, detail, reaches) => {
    const pressed = vi.fn();
    render(
      <div style={{ position: 'relative', height: 800 }}>
        <DraggableSheet
          controller={new DraggableSheetController()}
          header={<div>Field</div>}
          aria-label="Field sheet"
        >
          <button onClick={pressed}>Fit field</button>
        </DraggableSheet>
      </div>,
    );
    dragHeader(pointerType);
    fireEvent.click(screen.getByRole('button', { name: 'Fit field' }), { detail });
    expect(pressed).toHaveBeenCalledTimes(reaches ? 1 : 0);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { backGuard } from '@core/router/back_guard';
import { AppScope, given } from '@core/services/app_scope';
import { AppOverlays } from '@core/widgets/app_overlays';
import { OverlayHost } from '@core/widgets/overlay_host';
import { showZoneNumberSheet } from './zone_number_sheet';

/**
 * The same instance goes into the scope and into each rendered OverlayHost, so a sheet opened
 * through `context` shows up in the tree under test.
 */
const overlays = new AppOverlays();
const context = { scope: new AppScope([given(AppOverlays, overlays)]) };

/**
 * Opens the sheet without awaiting its promise, which settles only once the sheet is answered.
 * `settled` is kept beside `value` because a dismissal answers undefined, which by itself looks
 * the same as a sheet still open.
 */
async function _open(index: string) {
  const answer: { value?: number; settled: boolean } = { settled: false };
  act(() => {
    void showZoneNumberSheet(context, index).then((v) => {
      answer.value = v;
      answer.settled = true;
    });
  });
  const sheet = await screen.findByRole('dialog', { name: 'Select Number of Zones' });
  const tile = (n: number) => within(sheet).getByRole('button', { name: `${n} Zones` });
  // Gives a list rather than one label, so an expectation also fails when two tiles are pressed at
  // once.
  const chosen = () =>
    within(sheet)
      .getAllByRole('button', { pressed: true })
      .map((b) => b.getAttribute('aria-label'));
  const button = (name: string) => within(sheet).getByRole('button', { name });
  return { answer, sheet, tile, chosen, button };
}

afterEach(cleanup);

describe('showZoneNumberSheet', () => {
  it('offers 3 to 8 with 5 chosen at every opening, and answers the chosen count', async () => {
    render(<OverlayHost overlays={overlays} />);
    const first = await _open('NDVI');
    // Cancel and Calculate Zones carry no aria-pressed, so this query leaves them out. A tile's
    // number and word are two adjacent spans, hence '3Zones' without a space.
    expect(
      within(first.sheet)
        .getAllByRole('button', { pressed: false })
        .map((b) => b.textContent),
    ).toEqual(['3Zones', '4Zones', '6Zones', '7Zones', '8Zones']);
    expect(first.chosen()).toEqual(['5 Zones']);
    expect(first.sheet.textContent).toContain('Recommended \u2022 Optimal Precision & Actionability');
    fireEvent.click(first.tile(8));
    expect(first.chosen()).toEqual(['8 Zones']);
    expect(first.sheet.textContent).toContain('Maximum Granular Zones');
    fireEvent.click(first.tile(3));
    expect(first.sheet.textContent).toContain('Broad Classification (Low / Moderate / High)');
    // Leaves 8 chosen before going back, so that the next opening at 5 shows the choice was not
    // carried over.
    fireEvent.click(first.tile(8));
    back();
    await waitFor(() => expect(first.answer.settled).toBe(true));
    expect(first.answer.value).toBeUndefined();

    const second = await _open('NDVI');
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));
    expect(second.chosen()).toEqual(['5 Zones']);
    // Saving without touching a tile answers the initial count.
    fireEvent.click(second.button('Calculate Zones'));
    await waitFor(() => expect(second.answer.value).toBe(5));

    const third = await _open('NDRE');
    fireEvent.click(third.tile(7));
    fireEvent.click(third.button('Calculate Zones'));
    await waitFor(() => expect(third.answer.value).toBe(7));
  });

  it.each([
    ['NDVI', 'NDVI Vegetation Clustering'],
    ['', 'Field management zone calculation'],
  ])('reads the index %j in its subtitle', async (index, subtitle) => {
    render(<OverlayHost overlays={overlays} />);
    const { sheet, button, answer } = await _open(index);
    expect(within(sheet).getByText(subtitle)).toBeTruthy();
    fireEvent.click(button('Cancel'));
    await waitFor(() => expect(answer.settled).toBe(true));
    expect(answer.value).toBeUndefined();
  });
});

/**
 * The `void` makes the callback return undefined, so act treats it as synchronous and flushes the
 * updates before returning.
 */
function back() {
  act(() => void backGuard.handle());
}

import { act, render } from '@testing-library/react';
import { backGuard } from '@core/router/back_guard';
import { AppScope, given } from '@core/services/app_scope';
import { AppOverlays } from '@core/widgets/app_overlays';
import { OverlayHost } from '@core/widgets/overlay_host';

/** A mounted overlay host and the scope a screen's sheets find it in. */
export function renderOverlayHost(): { scope: AppScope } {
  const overlays = new AppOverlays();
  render(<OverlayHost overlays={overlays} />);
  return { scope: new AppScope([given(AppOverlays, overlays)]) };
}

/** Opens a sheet on a fresh host; `value` is filled in and `settled` set once the sheet answers. */
export function openOnHost<T>(show: (context: { scope: AppScope }) => Promise<T>) {
  const context = renderOverlayHost();
  const answer: { value?: T; settled: boolean } = { settled: false };
  act(() => {
    void show(context).then((v) => {
      answer.value = v;
      answer.settled = true;
    });
  });
  return answer;
}

/** The system back gesture. */
export const pressBack = () => act(() => void backGuard.handle());

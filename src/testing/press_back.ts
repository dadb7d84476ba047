import { act } from '@testing-library/react';
import { backGuard } from '@core/router/back_guard';

/** Presses the device's Back button inside `act`; true when something on screen took it. */
export function pressBack(): boolean {
  let taken = false;
  act(() => {
    taken = backGuard.handle();
  });
  return taken;
}

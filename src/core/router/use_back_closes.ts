import { useEffect, useRef } from 'react';
import { backGuard as appBackGuard, type BackGuard } from './back_guard';

/**
 * While `open`, the system back button runs `onBack` instead of popping the page, so a dialog, sheet or
 * menu closes before the page below it. The press is taken even when `onBack` keeps it open (a dialog
 * that is busy saving), so the page never pops from under it. What opened last is asked first.
 */
export function useBackCloses(open: boolean, onBack: () => void, guard: BackGuard = appBackGuard): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!open) return;
    return guard.add(() => {
      latest.current();
      return true;
    });
  }, [open, guard]);
}

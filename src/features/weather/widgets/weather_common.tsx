/**
 * What every weather tab's holder wiring shares: the field version that restarts a calculation, and the
 * hooks for work that outlives a render.
 */
import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '@core/utils/change_notifier';
import type { FieldRecord } from '@data/models/field_record';

/** The field's crop, sowing date and area: a change of any of them starts a tab's calculation afresh. */
export function weatherFieldVersion(field: FieldRecord): string {
  const area = field.farmArea === undefined || field.farmArea === null ? 'null' : String(field.farmArea);
  return `${field.cropType}|${field.sowingDate}|${area}`;
}

/**
 * Like `useListenable`, but re-renders at most once per `intervalMs`: a panel whose holder notifies after
 * each of thousands of days renders a few times a second and leaves the thread to the requests. The first
 * notification after a quiet spell renders at once.
 */
export function useThrottledListenable<T extends ChangeNotifier>(notifier: T, intervalMs = 100): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let last = -Infinity;
      const listener = () => {
        if (timer !== undefined) return;
        const wait = Math.max(0, last + intervalMs - performance.now());
        timer = setTimeout(() => {
          timer = undefined;
          last = performance.now();
          onChange();
        }, wait);
      };
      notifier.addListener(listener);
      return () => {
        notifier.removeListener(listener);
        if (timer !== undefined) clearTimeout(timer);
      };
    },
    [notifier, intervalMs],
  );
  useSyncExternalStore(
    subscribe,
    () => notifier.notificationCount,
    () => notifier.notificationCount,
  );
  return notifier;
}

import { useEffect, useRef, type RefObject } from 'react';

/**
 * Whether the view is still mounted, for work that finishes after an await: a late answer must not set
 * the state of a view that has gone. Set again on mount, so a remount (strict mode) counts as mounted.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

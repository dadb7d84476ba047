import { startTransition, useEffect, useState } from 'react';

/**
 * The stage of a view that opens in commits a frame apart: 0 at the first render, then one more each
 * frame up to `last`, each rendered at transition priority. A commit is one task however it was rendered,
 * so a heavy first render split into parts this way keeps every task short on a busy phone.
 */
export function useFrameStages(last: number): number {
  const [stage, setStage] = useState(0);
  useEffect(() => {
    if (stage >= last) return;
    const frame = requestAnimationFrame(() => startTransition(() => setStage(stage + 1)));
    return () => cancelAnimationFrame(frame);
  }, [stage, last]);
  return stage;
}

import { ScoutStatus, type ScoutTask } from './scout_task';

/** The three figures of the scout's workspace. */
export interface WorkspaceFigures {
  readonly toVisit: number;
  readonly reported: number;
  /** Reported share, 0 to 100; 0 without tasks. */
  readonly percent: number;
  /** Hectares of the tasks whose size is known. */
  readonly covered: number;
}

export function workspaceFigures(tasks: readonly ScoutTask[]): WorkspaceFigures {
  let reported = 0;
  let covered = 0;
  for (const t of tasks) {
    if (t.status === ScoutStatus.reported) reported++;
    const ha = t.hectares;
    if (ha !== undefined && Number.isFinite(ha)) covered += ha;
  }
  return {
    toVisit: tasks.length - reported,
    reported,
    percent: tasks.length === 0 ? 0 : (reported / tasks.length) * 100,
    covered,
  };
}

/** "12.5 Ha", or an em dash while nothing is known. */
export function coveredText(covered: number): string {
  return covered > 0 ? `${covered.toFixed(1)} Ha` : '—';
}

export type WorkspaceList = 'placeholders' | 'empty' | 'cards' | 'error';

/**
 * What the task list shows: placeholders only for a first load, the error box whenever the last load
 * failed (even over a list still held), else the cards or the empty state.
 */
export function workspaceList(state: {
  readonly loading: boolean;
  readonly error: string | undefined;
  readonly tasks: readonly unknown[];
}): WorkspaceList {
  if (state.loading && state.tasks.length === 0) return 'placeholders';
  if (state.error === undefined) return state.tasks.length === 0 ? 'empty' : 'cards';
  return 'error';
}

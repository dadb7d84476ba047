import { lazy } from 'react';
import type { ShellSlots } from '@features/shell/widgets/shell_slots';

/** The title bar's pieces that come from other features; each loads with the first page that shows it. */
export const appShellSlots: ShellSlots = {
  bell: lazy(() =>
    import('@features/scouting/widgets/scout_report_bell').then((m) => ({ default: m.ScoutReportBell })),
  ),
};

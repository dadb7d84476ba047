import { createContext, type ComponentType } from 'react';

/** What the app puts into every page's title bar from features the shell does not depend on. */
export interface ShellSlots {
  /** Shown at the end of the title bar while someone is signed in (the scout-report bell). */
  readonly bell?: ComponentType;
}

export const ShellSlotsContext = createContext<ShellSlots>({});

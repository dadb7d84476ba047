import type { ReactNode } from 'react';
import type { FieldRecord } from '@data/models/field_record';

/** What a tab's view is given: the open field, and a way to bring another tab to the front. */
export interface AnalysisTabProps {
  readonly field: FieldRecord;
  /** Selects the tab of this label (the zones tab after a calculation started from the imagery tab). */
  readonly show: (label: string) => void;
}

/** One tab of the analysis sheet: its chip's label and its view. The app assembles them, in strip order. */
export interface AnalysisTabEntry {
  readonly label: string;
  readonly build: (props: AnalysisTabProps) => ReactNode;
}

/** The tab a stored position shows among `count`: positions outside the strip read as its nearest end. */
export function tabAt(stored: number, count: number): number {
  if (!Number.isFinite(stored)) return 0;
  return Math.min(count - 1, Math.max(0, Math.trunc(stored)));
}

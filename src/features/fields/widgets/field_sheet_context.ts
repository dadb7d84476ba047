import type { AppScope } from '@core/services/app_scope';

/** What the field sheets and dialogs need from where they are opened. */
export interface FieldSheetContext {
  /** The app-wide scope (overlays, field service, field list, active field). */
  readonly scope: Pick<AppScope, 'get'>;
}

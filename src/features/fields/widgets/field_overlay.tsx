import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material';
import { enUS } from 'date-fns/locale/en-US';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import type { AppScope } from '../../../core/services/app_scope';
import { ScopeProvider } from '../../../core/services/scope_context';
import { AppColors } from '../../../core/theme/app_colors';
import { AppTheme } from '../../../core/theme/app_theme';
import { useListenable } from '../../../core/utils/use_listenable';
import { AppRouter } from '../../../app_router';

/** What the field sheets and dialogs need from where they are opened. */
export interface FieldSheetContext {
  /** The app-wide scope (field service, field list, active field). */
  readonly scope: AppScope;
  /** The overlay host above the pages; the root navigator's by default. */
  readonly host?: HTMLElement;
}

function Themed({ children }: { children: ReactNode }) {
  useListenable(AppColors.listenable);
  return (
    <ThemeProvider theme={AppColors.isDark ? AppTheme.dark() : AppTheme.light()}>{children}</ThemeProvider>
  );
}

/**
 * Shows a dialog in a root of its own above every page, so it outlives the page that opened it (a field
 * deleted from the list stays deleted when the list goes). `build` gets `answer` (completes the result)
 * and `gone` (takes the dialog away once its exit has played).
 */
export function showFieldOverlay<T>(
  context: FieldSheetContext,
  build: (answer: (value: T) => void, gone: () => void) => ReactNode,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = context.host ?? AppRouter.rootNavigatorKey.current ?? document.body;
    const container = document.createElement('div');
    host.appendChild(container);
    const root = createRoot(container);
    let answered = false;
    const answer = (value: T) => {
      if (answered) return;
      answered = true;
      resolve(value);
    };
    const gone = () => {
      // Not inside React's own commit: dialogs call this from their exit transition.
      queueMicrotask(() => {
        root.unmount();
        container.remove();
      });
    };
    root.render(
      <ScopeProvider scope={context.scope}>
        <Themed>
          <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
            {build(answer, gone)}
          </LocalizationProvider>
        </Themed>
      </ScopeProvider>,
    );
  });
}

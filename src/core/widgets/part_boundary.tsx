import { Component, Fragment, useContext, type ErrorInfo, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { NavigatorContext } from '@core/router/navigation_context';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { debugLog } from '@core/utils/debug_log';

interface PartBoundaryProps {
  /** Names the part in the log line ("Weather tab"). */
  name: string;
  /** `page` fills the page; `part` is a small block in the part's place. */
  size?: 'part' | 'page';
  /**
   * For a second copy of a part that is already on screen (a view fading out): it shows the same
   * error but does not log it again.
   */
  silent?: boolean;
  children: ReactNode;
}

interface PartBoundaryState {
  failed: boolean;
  attempt: number;
}

function _errorText(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}

/**
 * Keeps a failure while drawing one part (a tab, a panel, a page's body) inside that part: it shows an
 * error with Retry in its place, logs the failure once, and the rest of the page keeps working. Retry
 * draws the part afresh, with none of the state it had when it failed.
 */
export class PartBoundary extends Component<PartBoundaryProps, PartBoundaryState> {
  override state: PartBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<PartBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (this.props.silent) return;
    const where = info.componentStack?.trim().split('\n')[0]?.trim();
    debugLog(
      '[Part]',
      `${this.props.name} failed to draw: ${_errorText(error)}${where ? ` (${where})` : ''}`,
    );
  }

  private readonly _retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  override render(): ReactNode {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    return <PartError page={this.props.size === 'page'} onRetry={this._retry} />;
  }
}

function PartError({ page, onRetry }: { page: boolean; onRetry: () => void }) {
  useAppColors();
  const nav = useContext(NavigatorContext);
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        textAlign: 'center',
        px: 2,
        py: 3,
        ...(page ? { minHeight: '100dvh' } : {}),
      }}
    >
      <ErrorOutlineRounded aria-hidden sx={{ color: AppColors.danger }} />
      <Typography sx={{ fontSize: 14, color: AppColors.ink }}>
        {page ? 'Could not show this page.' : 'Could not show this part.'}
      </Typography>
      <Button variant="outlined" size="small" onClick={onRetry} sx={{ textTransform: 'none' }}>
        Retry
      </Button>
      {/* A page that keeps failing still has a way out. */}
      {page && nav && (
        <Button variant="text" size="small" onClick={() => nav.go('/')} sx={{ textTransform: 'none' }}>
          Go home
        </Button>
      )}
    </Box>
  );
}

/**
 * Whether React's report of a caught error belongs to a part boundary, which logs it itself: the root's
 * error report skips those so each failure is logged once.
 */
export function caughtByPart(info: { errorBoundary?: unknown }): boolean {
  return info.errorBoundary instanceof PartBoundary;
}

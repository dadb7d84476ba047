/*
 * Shows the title bar's bell with its unread count and, once pressed, a sheet of the recent scout
 * reports. The button and the sheet read one ScoutReportNotifier and each subscribes to it, so a
 * change it announces reaches the badge and an open list alike. Pressing the bell marks the
 * reports read and then opens the sheet through AppOverlays. Choosing a row closes the sheet,
 * leaves the task's id with the notifier and goes to the board, while Clear empties nothing here
 * itself but asks the notifier to.
 */
import { useId } from 'react';
import {
  Badge,
  Box,
  Button,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import { useAppNavigator } from '@core/router/navigation_context';
import type { AppNavigator } from '@core/router/app_navigator';
import { useScope } from '@core/services/scope_context';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { useListenable } from '@core/utils/use_listenable';
import { AppOverlays, type OverlayHandle } from '@core/widgets/app_overlays';
import { readableColumnPadding } from '@core/widgets/page_column';
import { HostedSheet } from '@core/widgets/hosted_sheet';
import { ScoutReportNotifier } from '../providers/scout_report_notifier';
import { provideScouting } from '../scouting_providers';

/**
 * Stands in for both the rows and the Clear button when the notifier has no recent reports.
 */
const _nothingNew =
  'Nothing new. You will be told here the moment a scout reports back, whichever screen you are on.';

/** "2 new scout reports"; "Scout reports" when nothing is unread. */
export function bellLabel(unread: number): string {
  // Zero and below give the plain name, 1 gives "1 new scout report" and 2 or more take the
  // plural.
  if (unread < 1) return 'Scout reports';
  return `${unread} new scout report${unread === 1 ? '' : 's'}`;
}

/**
 * The title bar's bell for managers: the number of new scout reports, and a sheet of the recent ones that
 * leads to the board with the chosen task open. Takes no room at all while polling is off (scouts,
 * signed out).
 */
export function ScoutReportBell() {
  // The lookup is guarded by has, and the hooks that need a notifier live in BellButton, so this
  // early return never changes the order of hooks in one component.
  const scope = provideScouting(useScope());
  // Pages shown without the scouting entries (views under test) have no bell.
  if (!scope.has(ScoutReportNotifier)) return null;
  return <BellButton notifier={scope.get(ScoutReportNotifier)} overlays={scope.get(AppOverlays)} />;
}

function BellButton({ notifier, overlays }: { notifier: ScoutReportNotifier; overlays: AppOverlays }) {
  useListenable(notifier);
  useAppColors();
  const navigator = useAppNavigator();
  // This return has to stay below the hooks above: they must run on every render, and the
  // subscription is what brings the bell back when the notifier announces that it is enabled.
  if (!notifier.enabled) return null;
  const unread = notifier.unread;
  // The spoken name carries the full number while the badge stops at 99: with 120 unread the label
  // says "120 new scout reports" and the badge shows "99+".
  const label = bellLabel(unread);

  const open = () => {
    // Runs before the check for a host, so the reports count as read even when no sheet can be
    // shown.
    notifier.markRead();
    if (!overlays.isAttached) return;
    void overlays.show<void>({
      dismissed: undefined,
      build: (handle) => <ReportSheet notifier={notifier} navigator={navigator} handle={handle} />,
    });
  };

  return (
    <Tooltip title="Scout reports">
      <IconButton aria-label={label} onClick={open} sx={{ color: AppColors.inkSoft }}>
        <Badge
          badgeContent={unread}
          invisible={unread < 1}
          max={99}
          sx={{
            '& .MuiBadge-badge': {
              bgcolor: AppColors.danger,
              color: AppColors.onDanger,
              fontWeight: 700,
              fontSize: '0.6875rem',
            },
          }}
        >
          <NotificationsNoneOutlined />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}

/** The sheet spans the window; its heading and rows keep to the readable column. */
const _side = readableColumnPadding(20);

/**
 * Lists the notifier's recent reports; it needs its own subscription because it is rendered
 * through the overlays and not as a child of the button.
 */
function ReportSheet({
  notifier,
  navigator,
  handle,
}: {
  notifier: ScoutReportNotifier;
  navigator: AppNavigator;
  handle: OverlayHandle<void>;
}) {
  useListenable(notifier);
  useAppColors();
  // Ties the sheet's accessible name to its visible heading; the id is generated, so it cannot
  // clash with another on the page.
  const headingId = useId();
  // Taken off the handle and called bare, so an OverlayHandle's answer must not depend on being
  // called as a method.
  const { answer } = handle;
  const recent = notifier.recent;

  // The sheet is answered first so that it does not stay over the board, and the focus is
  // requested before navigating so that the id is already with the notifier when the route
  // changes.
  const openTask = (id: number) => {
    answer();
    notifier.requestFocus(id);
    navigator.go('/scout');
  };

  return (
    <HostedSheet
      handle={handle}
      onDismiss={() => answer()}
      labelledBy={headingId}
      swipeable
      paperSx={{ bgcolor: AppColors.surface, maxHeight: '70%' }}
    >
      <Box sx={{ px: _side, pt: 2.5, pb: 1.5 }}>
        <Typography
          id={headingId}
          component="h2"
          sx={{ fontSize: '1.125rem', fontWeight: 800, color: AppColors.ink }}
        >
          Scout reports
        </Typography>
        <Typography sx={{ mt: 0.25, fontSize: '0.8125rem', color: AppColors.muted }}>
          Tasks your scouts have filed observations on
        </Typography>
      </Box>
      <Divider />
      {recent.length === 0 ? (
        <Typography sx={{ px: _side, py: 3, fontSize: '0.875rem', lineHeight: 1.5, color: AppColors.muted }}>
          {_nothingNew}
        </Typography>
      ) : (
        <>
          <List disablePadding aria-label="Recent scout reports">
            {recent.map((task) => {
              // Without an issue text the second line is the id alone, "#12"; with one it reads
              // "#12 • Aphids", cut after three lines.
              const issue = task.reportIssue;
              return (
                <ListItemButton key={task.id} onClick={() => openTask(task.id)} sx={{ px: _side, py: 1.25 }}>
                  <ListItemIcon sx={{ minWidth: 40 }}>
                    <CheckCircleOutlineRounded sx={{ color: AppColors.green }} />
                  </ListItemIcon>
                  <ListItemText
                    primary={`${task.assigneeName} reported \u201c${task.title}\u201d`}
                    secondary={issue ? `#${task.id} \u2022 ${issue}` : `#${task.id}`}
                    slotProps={{
                      primary: {
                        sx: {
                          fontWeight: 700,
                          fontSize: '0.9375rem',
                          color: AppColors.ink,
                          overflowWrap: 'anywhere',
                        },
                      },
                      secondary: {
                        sx: {
                          color: AppColors.muted,
                          display: '-webkit-box',
                          WebkitLineClamp: 3,
                          WebkitBoxOrient: 'vertical',
                          overflow: 'hidden',
                          overflowWrap: 'anywhere',
                        },
                      },
                    }}
                  />
                </ListItemButton>
              );
            })}
          </List>
          <Divider />
          <Box sx={{ px: readableColumnPadding(12), py: 1, display: 'flex', justifyContent: 'flex-end' }}>
            <Button
              onClick={() => {
                // Opening the sheet only marks reports read; the rows go when this is pressed. The
                // button sits in the branch that has rows, so an empty list does not offer it.
                notifier.clear();
                answer();
              }}
              sx={{ textTransform: 'none', fontWeight: 700, color: AppColors.brandGreen }}
            >
              Clear
            </Button>
          </Box>
        </>
      )}
    </HostedSheet>
  );
}

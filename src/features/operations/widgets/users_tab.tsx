/*
 * Shows the searchable, paged directory of accounts for one admin session. The list, filter, page,
 * banners and loading flag are read from a controller built per session, while the typed search
 * text is kept here as well. Input flows one way, from the fields and buttons into controller
 * calls, and comes back as changed controller state on a later render. Adding and editing share
 * one sheet, whose resulting message is handed to the controller. The controller exists only once
 * the first effect has run, so the code that reads its members sits after the null check.
 */
import { useEffect, useState } from 'react';
import {
  Box,
  Button,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { useService } from '@core/services/scope_context';
import { useListenable } from '@core/utils/use_listenable';
import { useMounted } from '@core/utils/use_mounted';
import { AppOverlays } from '@core/widgets/app_overlays';
import { AdminSession } from '../providers/admin_session';
import { OpsUsersController } from '../providers/ops_users_controller';
import { StatusBanner } from '@features/support';
import type { OpsAccount } from '../models/console_snapshot';
import { usersPageCount } from '../models/operations_console_rules';
import { Pill, Section, Spinner, Muted, num, sep, keepBlanks } from './console_parts';
import { showOpsUserSheet } from './user_sheet';

/**
 * The values are text because they pass unchanged from the select to setStatusFilter, and '0' is
 * the same code the rows below compare with u.status. The controller's statusFilter has to equal
 * one of these values, or the select has no matching item to show.
 */
const _statusFilters = [
  { value: 'all', label: 'All accounts' },
  { value: '0', label: 'Active' },
  { value: '1', label: 'Locked' },
] as const;

export function OpsUsers({ session }: { session: AdminSession }) {
  useAppColors();
  const overlays = useService(AppOverlays);
  // Read after the sheet's await in open, when this component may already be gone.
  const mounted = useMounted();
  const [users, setUsers] = useState<OpsUsersController | null>(null);
  const [search, setSearch] = useState('');
  // The controller is made in an effect, not during render, so that each one made has a matching
  // dispose. When the session changes, the cleanup disposes the old controller before the effect
  // builds and loads one for the new session; without the session dependency the directory would
  // go on showing the previous session's accounts.
  useEffect(() => {
    const u = new OpsUsersController(session);
    setUsers(u);
    void u.load();
    return () => u.dispose();
  }, [session]);
  // Has to stay above the early return: hooks must run in the same order on each render, and the
  // first render passes null here.
  useListenable(users);
  // Until its holder is made (one render), the directory shows itself loading rather than nothing.
  if (!users) {
    return (
      <Section title="User directory" subtitle="0 accounts">
        <Spinner label="Loading users" />
      </Section>
    );
  }

  // undefined opens the sheet for a new account.
  const open = async (user: OpsAccount | undefined) => {
    // The sheet stays open for as long as the user needs, so the tab can be unmounted before this
    // resolves. An undefined message means there is nothing to announce, and the controller is
    // then left untouched.
    const message = await showOpsUserSheet(overlays, user, session);
    if (message !== undefined && mounted.current) users.saved(message);
  };
  // Derived from the total on each render rather than stored, so the "Page x of y" line follows a
  // changed total without a separate update.
  const pages = usersPageCount(users.total);

  return (
    <Section
      title="User directory"
      subtitle={`${num(users.total)} accounts`}
      trailing={
        <Button
          variant="contained"
          size="small"
          startIcon={<PersonAddAlt1Outlined />}
          onClick={() => void open(undefined)}
          sx={{ textTransform: 'none', fontWeight: 700, flexShrink: 0 }}
        >
          Add user
        </Button>
      }
    >
      <TextField
        size="small"
        fullWidth
        placeholder="Search name or email"
        value={search}
        onChange={(e) => {
          // The text goes to two places: local state keeps the controlled field in step with the
          // keyboard, and the controller gets each keystroke to drive the search. Dropping the
          // first would freeze the field, dropping the second would leave the list unfiltered.
          setSearch(e.target.value);
          users.typeSearch(e.target.value);
        }}
        slotProps={{
          htmlInput: { 'aria-label': 'Search name or email' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded fontSize="small" />
              </InputAdornment>
            ),
          },
        }}
        sx={{ mb: 1 }}
      />
      <TextField
        select
        size="small"
        value={users.statusFilter}
        onChange={(e) => users.setStatusFilter(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Account status' } }}
        sx={{ minWidth: 180, mb: 1.5 }}
      >
        {_statusFilters.map((f) => (
          <MenuItem key={f.value} value={f.value}>
            {f.label}
          </MenuItem>
        ))}
      </TextField>
      {users.error && <StatusBanner message={users.error} isError />}
      {users.notice && (
        <StatusBanner message={users.notice} isError={false} onClose={() => users.clearNotice()} />
      )}
      {users.loading && <Spinner label="Loading users" />}
      {!users.loading && users.users.length === 0 && !users.error && <Muted>No matching users</Muted>}
      <Box component="ul" aria-label="Accounts" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {users.users.map((u, i) => {
          // An empty name falls back too, not just a missing one. The result also labels the row
          // and its edit button, so neither is announced without a name.
          const name = u.name || 'Unnamed user';
          // Only the exact text '0' counts as active. Whatever else the status holds, '1' or an
          // unknown code alike, is drawn with the "Locked" pill.
          const active = u.status === '0';
          return (
            <Box
              component="li"
              key={`${u.id}:${i}`}
              aria-label={name}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                py: 1,
                borderTop: `1px solid ${AppColors.slate200}`,
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography
                  sx={{ fontSize: 14, fontWeight: 700, color: AppColors.ink, overflowWrap: 'anywhere' }}
                >
                  {name}
                </Typography>
                <Typography
                  sx={{ fontSize: 12, color: AppColors.muted, overflowWrap: 'anywhere', ...keepBlanks }}
                >
                  {`${u.email || 'No e-mail'}\n${u.role}${sep}${u.fieldCount} fields`}
                </Typography>
              </Box>
              {active ? <Pill label="Active" active /> : <Pill label="Locked" />}
              <Tooltip title="Edit account">
                <IconButton aria-label={`Edit ${name}`} onClick={() => void open(u)} size="small">
                  <EditOutlined fontSize="small" />
                </IconButton>
              </Tooltip>
            </Box>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
        <Typography
          sx={{ flex: 1, fontSize: 12, color: AppColors.muted }}
        >{`Page ${users.page} of ${pages}`}</Typography>
        <Tooltip title="Previous page">
          <span>
            <IconButton
              aria-label="Previous page"
              disabled={!users.canGoBack}
              onClick={() => users.previousPage()}
            >
              <ChevronLeftRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="Next page">
          <span>
            <IconButton aria-label="Next page" disabled={!users.canGoOn} onClick={() => users.nextPage()}>
              <ChevronRightRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </Section>
  );
}

import { useEffect, useId, useRef, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  MenuItem,
  SwipeableDrawer,
  TextField,
  Typography,
} from '@mui/material';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import { ApiException } from '../../../core/network/api_exception';
import { useBackCloses } from '../../../core/router/use_back_closes';
import { AppColors } from '../../../core/theme/app_colors';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { JsonUtils, type JsonMap } from '../../../core/utils/json_utils';
import { AdminSession } from '../providers/admin_session';
import {
  saveUser,
  validateUserForm,
  type UserForm,
  type UserFormErrors,
} from '../providers/operations_console_controllers';
import { StatusBanner } from '../../support';

export function OpsUserSheet({
  user,
  session,
  open,
  onClose,
  onGone,
}: {
  user: JsonMap | undefined;
  session: AdminSession;
  open: boolean;
  /** With the text to show when a save reported back; without one when cancelled. */
  onClose: (message?: string) => void;
  onGone: () => void;
}) {
  useAppColors();
  const creating = user === undefined;
  const headingId = useId();
  const [form, setForm] = useState<UserForm>(() => ({
    name: creating ? '' : JsonUtils.string(user['name']),
    email: creating ? '' : JsonUtils.string(user['email']),
    password: '',
    status: creating ? '0' : JsonUtils.string(user['status'], '0'),
    role: '2',
  }));
  const [checks, setChecks] = useState<UserFormErrors>({});
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useBackCloses(open, () => !saving && onClose());

  const set = (change: Partial<UserForm>) => {
    setForm((f) => ({ ...f, ...change }));
    // A field's message goes once it is edited; the next save checks again.
    setChecks((c) => {
      const next = { ...c };
      for (const key of Object.keys(change)) delete next[key as keyof UserFormErrors];
      return next;
    });
  };
  const save = async () => {
    const found = validateUserForm(form, creating);
    setChecks(found);
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    setError(undefined);
    try {
      const message = await saveUser(session, user, form);
      if (shown.current && open) onClose(message);
    } catch (e) {
      if (shown.current) setError(e instanceof ApiException ? e.message : 'Unable to save user.');
    }
    if (shown.current) setSaving(false);
  };
  const title = creating ? 'Create user' : `Edit ${JsonUtils.string(user['name'], 'account')}`;
  // The drop-down menus open in a layer of their own, above the sheet.
  const menu = { slotProps: { select: { MenuProps: { sx: { zIndex: 1400 } } } } } as const;

  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => {}}
      onClose={() => !saving && onClose()}
      disableSwipeToOpen
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-labelledby': headingId,
          'aria-modal': true,
          sx: { maxHeight: '100%', borderTopLeftRadius: 18, borderTopRightRadius: 18 },
        },
        transition: { onExited: onGone },
      }}
    >
      <Box sx={{ px: '20px', pt: 1, pb: '20px', overflowY: 'auto' }}>
        <Typography
          id={headingId}
          component="h2"
          sx={{ fontSize: 19, fontWeight: 800, color: AppColors.ink, mb: 1.5 }}
        >
          {title}
        </Typography>
        {error && <StatusBanner message={error} isError />}
        {creating && (
          <>
            <TextField
              fullWidth
              label="Full name"
              value={form.name}
              onChange={(e) => set({ name: e.target.value })}
              error={!!checks.name}
              helperText={checks.name}
              slotProps={{ htmlInput: { maxLength: 255 } }}
              sx={{ mb: 1.5 }}
            />
            <TextField
              fullWidth
              label="Email"
              // Text rather than "email", which would drop blanks: the address goes out as typed.
              value={form.email}
              onChange={(e) => set({ email: e.target.value })}
              error={!!checks.email}
              helperText={checks.email}
              slotProps={{ htmlInput: { maxLength: 100, inputMode: 'email', autoCapitalize: 'none' } }}
              sx={{ mb: 1.5 }}
            />
            <TextField
              fullWidth
              label="Initial password"
              type="password"
              autoComplete="new-password"
              value={form.password}
              onChange={(e) => set({ password: e.target.value })}
              error={!!checks.password}
              helperText={checks.password}
              slotProps={{ htmlInput: { maxLength: 72 } }}
              sx={{ mb: 1.5 }}
            />
            <TextField
              select
              fullWidth
              label="Role"
              value={form.role}
              onChange={(e) => set({ role: e.target.value })}
              {...menu}
              sx={{ mb: 1.5 }}
            >
              <MenuItem value="2">Client</MenuItem>
              <MenuItem value="3">Scouting member</MenuItem>
            </TextField>
          </>
        )}
        <TextField
          select
          fullWidth
          label="Status"
          value={form.status}
          onChange={(e) => set({ status: e.target.value })}
          {...menu}
          sx={{ mb: 2 }}
        >
          <MenuItem value="0">Active</MenuItem>
          <MenuItem value="1">Locked</MenuItem>
        </TextField>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button disabled={saving} onClick={() => onClose()} sx={{ textTransform: 'none' }}>
            Cancel
          </Button>
          <Button
            variant="contained"
            disabled={saving}
            onClick={() => void save()}
            startIcon={
              saving ? <CircularProgress size={16} sx={{ color: AppColors.onBrand }} /> : <SaveOutlined />
            }
            sx={{ textTransform: 'none', fontWeight: 700 }}
          >
            {saving ? 'Saving' : creating ? 'Create user' : 'Save changes'}
          </Button>
        </Box>
      </Box>
    </SwipeableDrawer>
  );
}

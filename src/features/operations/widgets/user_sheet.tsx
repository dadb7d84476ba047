import { useId, useState } from 'react';
import { Box, CircularProgress, MenuItem, TextField, Typography } from '@mui/material';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import { ApiException } from '@core/network/api_exception';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { useMounted } from '@core/utils/use_mounted';
import type { AppOverlays, OverlayHandle } from '@core/widgets/app_overlays';
import { HostedSheet } from '@core/widgets/hosted_sheet';
import { SheetActions } from '@core/widgets/sheet_actions';
import type { OpsAccount } from '../models/console_snapshot';
import type { ConsoleCaller } from '../providers/console_caller';
import { saveUser } from '../providers/save_user';
import { validateUserForm, type UserForm, type UserFormErrors } from '../providers/user_form_rules';
import { StatusBanner } from '@features/support';

/**
 * Opens the sheet that creates an account (`user` none) or changes an account's status. Resolves with the
 * text to show once a save reported back, or undefined when the sheet was closed without one. It is shown
 * above the screen, so it stays when the administrator is signed out meanwhile, showing that save's error.
 */
export function showOpsUserSheet(
  overlays: AppOverlays,
  user: OpsAccount | undefined,
  session: ConsoleCaller,
): Promise<string | undefined> {
  return overlays.show<string | undefined>({
    dismissed: undefined,
    build: (handle) => <OpsUserSheet user={user} session={session} handle={handle} />,
  });
}

function OpsUserSheet({
  user,
  session,
  handle,
}: {
  user: OpsAccount | undefined;
  session: ConsoleCaller;
  handle: OverlayHandle<string | undefined>;
}) {
  useAppColors();
  const creating = user === undefined;
  const headingId = useId();
  const [form, setForm] = useState<UserForm>(() => ({
    name: user?.name ?? '',
    email: user?.email ?? '',
    password: '',
    status: user?.status || '0',
    role: '2',
  }));
  const [checks, setChecks] = useState<UserFormErrors>({});
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const shown = useMounted();
  const { answer } = handle;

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
      // Only the first answer counts: one after the sheet was closed is dropped.
      answer(await saveUser(session, user, form));
    } catch (e) {
      if (shown.current) setError(e instanceof ApiException ? e.message : 'Unable to save user.');
    }
    if (shown.current) setSaving(false);
  };
  const title = creating ? 'Create user' : `Edit ${user.name || 'account'}`;
  // The drop-down menus open in a layer of their own, above the sheet.
  const menu = { slotProps: { select: { MenuProps: { sx: { zIndex: 1400 } } } } } as const;

  return (
    <HostedSheet
      handle={handle}
      // A running save keeps the sheet up, so its outcome is never lost.
      onDismiss={() => !saving && answer(undefined)}
      labelledBy={headingId}
      swipeable
      topGap={0}
      paperSx={{ borderTopLeftRadius: 18, borderTopRightRadius: 18 }}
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
        <SheetActions
          onCancel={() => answer(undefined)}
          save={saving ? 'Saving' : creating ? 'Create user' : 'Save changes'}
          onSave={() => void save()}
          busy={saving}
          saveProps={{
            startIcon: saving ? (
              <CircularProgress size={16} sx={{ color: AppColors.onBrand }} />
            ) : (
              <SaveOutlined />
            ),
            // On one line: on a narrow phone it takes the room it needs and Cancel gives way.
            sx: { fontWeight: 700, whiteSpace: 'nowrap' },
          }}
        />
      </Box>
    </HostedSheet>
  );
}

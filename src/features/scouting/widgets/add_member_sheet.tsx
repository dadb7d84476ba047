/*
 * Collects a new scout's name, email and password in a sheet and sends them through
 * ScoutingService.addMember. showAddMemberSheet finds the service and opens the sheet; the form
 * inside holds the typed values and checks them with memberErrors, on render for the text under
 * each input and again on submit for the toast. A passing check sets saving, which disables the
 * inputs and holds the sheet open until the request settles. Success closes the sheet with true,
 * while a failure becomes text through addMemberFailureText and leaves the form filled in for
 * another try.
 */
import { memo, useState } from 'react';
import { Box, CircularProgress, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { ApiException } from '@core/network/api_exception';
import type { AppScope } from '@core/services/app_scope';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { AppToast } from '@core/widgets/app_toast';
import { ScoutingService } from '../services/scouting_service';
import { showScoutSheet, type ScoutSheetHandle } from './scout_sheet';
import { provideScouting } from '../scouting_providers';
import { readableColumnPadding } from '@core/widgets/page_column';
import { SheetActions } from '@core/widgets/sheet_actions';

/**
 * Doubles as a marker: submit compares the email error with this text to tell a taken address from
 * a malformed one, so memberErrors must return this same constant.
 */
export const duplicateEmailText = 'A team member with this email already exists.';
const _duplicateLine = 'This email is already registered. Please enter a different email.';
const _emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// Longer input is cut at the keyboard rather than sent and refused.
export const memberNameMax = 80;
export const memberEmailMax = 254;
/**
 * The form applies this as the input's maxLength; memberErrors checks the lower bound of 6 and
 * knows no upper one.
 */
export const memberPasswordMax = 128;

/**
 * An absent key means the input passed, which is why the form tests each one against undefined.
 */
export interface MemberErrors {
  readonly name?: string;
  readonly email?: string;
  readonly password?: string;
}

/** The first problem of each input (all trimmed), or none. */
export function memberErrors(
  name: string,
  email: string,
  password: string,
  existingEmails: readonly string[],
): MemberErrors {
  // The trimmed copies serve the checks alone: three spaces count as an empty name and " A " as
  // one character, which is too short. submit passes addMember the text as typed.
  const n = name.trim();
  const e = email.trim();
  const p = password.trim();
  const out: { name?: string; email?: string; password?: string } = {};
  if (n === '') out.name = 'Team member name is required.';
  else if (n.length < 2) out.name = 'Name must be at least 2 characters.';
  if (e === '') out.email = 'Email address is required.';
  else if (!_emailShape.test(e)) out.email = 'Please enter a valid email address (e.g. scout@example.com).';
  else if (existingEmails.some((x) => x.trim().toLowerCase() === e.toLowerCase()))
    out.email = duplicateEmailText;
  // Outer spaces do not help to reach the minimum: "  abc12  " counts as 5 characters and is
  // refused.
  if (p === '') out.password = 'Login password is required.';
  else if (p.length < 6) out.password = 'Password must be at least 6 characters.';
  return out;
}

/** The message of a failed add: the server's own text, else one by status. */
export function addMemberFailureText(error: unknown): string {
  const e = ApiException.from(error);
  // A detail of nothing but spaces counts as none, otherwise the alert and the toast would come up
  // blank.
  if (e.detail !== undefined && e.detail.trim() !== '') return e.detail;
  if (e.statusCode === 500)
    return 'Member with this email may already exist, or server encountered an internal error.';
  return 'Unable to add member. Please verify email and try again.';
}

/**
 * Adds a scout to the team: true when one was added, false after "Cancel", undefined when dismissed
 * otherwise. `existingEmails` are the current members' addresses.
 */
export function showAddMemberSheet(
  scope: AppScope,
  existingEmails: readonly string[],
): Promise<boolean | undefined> {
  const service = provideScouting(scope).get(ScoutingService);
  return showScoutSheet<boolean>(
    scope,
    (sheet) => <_AddMemberSheet service={service} existingEmails={existingEmails} sheet={sheet} />,
    { label: 'Add Team Member', handle: true },
  );
}

const _AddMemberSheet = memo(function AddMemberSheet({
  service,
  existingEmails,
  sheet,
}: {
  /**
   * Narrowed to the one method the form calls, so any object with a matching addMember can stand
   * in for the service.
   */
  service: Pick<ScoutingService, 'addMember'>;
  existingEmails: readonly string[];
  sheet: ScoutSheetHandle<boolean>;
}) {
  useAppColors();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Set at the first attempt and never reset. Until then the inputs show no errors; afterwards
  // they are checked again on each render, so a text disappears as soon as its input is right.
  const [submitted, setSubmitted] = useState(false);
  const [saving, setSaving] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const errors = submitted ? memberErrors(name, email, password, existingEmails) : {};
  // Dismissing while the add runs would report a member that may well have been added as not added.
  sheet.holdOpen(() => saving);

  // Wraps a setter so that typing in any input also removes the alert line, which spoke of the
  // values before the change.
  const edit = (set: (v: string) => void) => (v: string) => {
    set(v);
    setError(null);
  };

  const submit = async () => {
    // A submit event that arrives during the request must not send the same member again.
    if (saving) return;
    setSubmitted(true);
    setError(null);
    // Checked afresh because `errors` belongs to the current render: on the first attempt it is
    // still empty, as setSubmitted takes effect with the next one.
    const found = memberErrors(name, email, password, existingEmails);
    // A taken email goes ahead of the other problems: with an empty name as well, the toast and
    // the alert line speak of the email.
    if (found.email === duplicateEmailText) {
      AppToast.error(duplicateEmailText);
      setError(_duplicateLine);
      return;
    }
    // One toast, in the order of the inputs: a one-letter name and an empty email give the name's
    // message, while both inputs show their own text.
    const first = found.name ?? found.email ?? found.password;
    if (first !== undefined) {
      AppToast.warning(first);
      return;
    }
    setSaving(true);
    try {
      await service.addMember(name, email, password);
      // If the sheet is already gone there is nothing left to close or to write to, so the answer
      // is dropped.
      if (!sheet.open) return;
      AppToast.success(`Team member ${name.trim()} added successfully.`);
      sheet.close(true);
    } catch (e) {
      if (!sheet.open) return;
      const message = addMemberFailureText(e);
      setError(message);
      // Frees the inputs and lets the sheet be dismissed again. After a success saving stays set,
      // since the sheet closes.
      setSaving(false);
      AppToast.error(message);
    }
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new page.
        e.preventDefault();
        void submit();
      }}
      sx={{
        overflowY: 'auto',
        // The sheet spans the window; the form keeps to the readable column.
        px: readableColumnPadding(20),
        pt: 1,
        pb: 2.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.75,
      }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: AppColors.ink }}>
        Add Team Member
      </Typography>
      <TextField
        label="Name"
        value={name}
        onChange={(e) => edit(setName)(e.target.value)}
        error={errors.name !== undefined}
        helperText={errors.name}
        disabled={saving}
        slotProps={{ htmlInput: { maxLength: memberNameMax, autoCapitalize: 'words' } }}
      />
      <TextField
        label="Email address"
        type="email"
        value={email}
        onChange={(e) => edit(setEmail)(e.target.value)}
        error={errors.email !== undefined}
        helperText={errors.email}
        disabled={saving}
        slotProps={{
          htmlInput: {
            maxLength: memberEmailMax,
            inputMode: 'email',
            autoCorrect: 'off',
            autoCapitalize: 'none',
            spellCheck: false,
          },
        }}
      />
      <TextField
        label="Login password"
        type={hidden ? 'password' : 'text'}
        value={password}
        onChange={(e) => edit(setPassword)(e.target.value)}
        error={errors.password !== undefined}
        helperText={errors.password}
        disabled={saving}
        autoComplete="new-password"
        slotProps={{
          htmlInput: { maxLength: memberPasswordMax },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label={hidden ? 'Show password' : 'Hide password'}
                  onClick={() => setHidden((h) => !h)}
                  edge="end"
                >
                  {hidden ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      {error !== null && (
        <Typography role="alert" sx={{ fontSize: 12.5, color: AppColors.danger }}>
          {error}
        </Typography>
      )}
      <SheetActions
        onCancel={() => sheet.close(false)}
        save={saving ? <CircularProgress size={18} sx={{ color: 'inherit' }} /> : 'Add Member'}
        busy={saving}
        saveProps={{
          type: 'submit',
          'aria-label': 'Add Member',
          sx: {
            bgcolor: AppColors.brandGreen,
            color: AppColors.onBrand,
            '&:hover': { bgcolor: AppColors.brandGreen },
          },
        }}
      />
    </Box>
  );
});

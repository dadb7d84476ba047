/*
 * Draws the administrator sign-in card and hands the typed details to an AdminSession. The field
 * texts and the show-password switch are local state, while the busy flag and the error text are
 * read from the session, whose notices redraw the card. The form's submit event and Enter in the
 * password field both lead to the same submit function. No result comes back to the form directly:
 * a failure shows through session.error, and after a success it is the parent that replaces the
 * card.
 */
import { useRef, useState, type FormEvent } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { useListenable } from '@core/utils/use_listenable';
import type { AdminSession } from '../providers/admin_session';
import { StatusBanner, SupportCard } from '@features/support';

/**
 * Used for the badge and the button, both with white content. The button repeats it for hover and
 * disabled, where MUI would otherwise apply its own colours.
 */
const _darkGreen = '#123421';

export interface AdminLoginFormProps {
  session: AdminSession;
  /**
   * Serves as the visible heading and as the accessible name of the form element.
   */
  title: string;
  subtitle: string;
  userLabel: string;
}

/**
 * The administrator sign-in card. Fields are not checked here: the server's answer decides. After each
 * attempt the password is cleared and the user field keeps its text.
 */
export function AdminLoginForm({ session, title, subtitle, userLabel }: AdminLoginFormProps) {
  // Without this subscription a change of busy or error in the session would not redraw the card.
  useListenable(session);
  useAppColors();
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const passwordRef = useRef<HTMLInputElement>(null);

  // Only the user is trimmed: "  ops " is sent as "ops", but blanks in a password may belong to
  // it. The session's busy flag is not tested, so a call during a running attempt reaches signIn
  // again. The password stays in its field until signIn has settled.
  const submit = async () => {
    await session.signIn(user.trim(), password);
    // The form is gone after a successful sign-in; clearing its state then is harmless.
    setPassword('');
  };
  const onSubmit = (e: FormEvent) => {
    // Stops the browser's own submission, which would reload the page and lose the session object.
    e.preventDefault();
    void submit();
  };

  // The inner box is at least as high as the scrolling one, so the card is centred when it fits
  // and scrolls when it does not. noValidate keeps the browser's own field checks out of the way.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: '20px', boxSizing: 'border-box' }}>
      <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <SupportCard padding="22px" sx={{ width: '100%', maxWidth: 420, boxSizing: 'border-box' }}>
          <Box component="form" noValidate onSubmit={onSubmit} aria-label={title}>
            <Box
              aria-hidden
              sx={{
                width: 46,
                height: 46,
                borderRadius: '12px',
                bgcolor: _darkGreen,
                color: '#fff',
                display: 'grid',
                placeItems: 'center',
                fontWeight: 800,
                fontSize: 15,
                letterSpacing: '0.04em',
                mb: 2,
              }}
            >
              QEL
            </Box>
            <Typography component="h2" sx={{ fontSize: 24, fontWeight: 800, color: AppColors.ink }}>
              {title}
            </Typography>
            <Typography sx={{ color: AppColors.muted, lineHeight: 1.4, mt: 0.5, mb: 2.5 }}>
              {subtitle}
            </Typography>
            {session.error && <StatusBanner message={session.error} isError />}
            <TextField
              fullWidth
              label={userLabel}
              // Text rather than "email": an e-mail input would drop the blanks the form trims itself.
              value={user}
              onChange={(e) => setUser(e.target.value)}
              onKeyDown={(e) => {
                if (e.key !== 'Enter') return;
                // Without this, Enter would also submit the form, before the password has been
                // typed.
                e.preventDefault();
                passwordRef.current?.focus();
              }}
              autoComplete="username"
              slotProps={{
                htmlInput: {
                  autoCorrect: 'off',
                  autoCapitalize: 'none',
                  spellCheck: false,
                  enterKeyHint: 'next',
                },
              }}
              sx={{ mb: 2 }}
            />
            <TextField
              fullWidth
              label="Password"
              type={obscure ? 'password' : 'text'}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              // Also while the button is disabled, which would block the form's own Enter submission.
              onKeyDown={(e) => {
                if (e.key !== 'Enter') return;
                // Stops the form's own Enter submission, which would call submit a second time
                // whenever the button is enabled.
                e.preventDefault();
                void submit();
              }}
              inputRef={passwordRef}
              autoComplete="current-password"
              slotProps={{
                htmlInput: { autoCorrect: 'off', spellCheck: false, enterKeyHint: 'go' },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton
                        aria-label={obscure ? 'Show password' : 'Hide password'}
                        onClick={() => setObscure(!obscure)}
                        edge="end"
                      >
                        {obscure ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
              sx={{ mb: 2.5 }}
            />
            <Button
              type="submit"
              fullWidth
              variant="contained"
              disabled={session.busy}
              aria-label="Sign in"
              sx={{
                minHeight: 48,
                bgcolor: _darkGreen,
                color: '#fff',
                fontWeight: 700,
                textTransform: 'none',
                fontSize: 15,
                '&:hover': { bgcolor: _darkGreen },
                '&.Mui-disabled': { bgcolor: _darkGreen, color: '#fff', opacity: 0.85 },
              }}
            >
              {session.busy ? <CircularProgress size={20} thickness={5} sx={{ color: '#fff' }} /> : 'Sign in'}
            </Button>
          </Box>
        </SupportCard>
      </Box>
    </Box>
  );
}

/*
 * Renders the sign-in and sign-up page, where one form controller carries the account steps:
 * credentials, verification, forgotten password, reset code and new password. AuthScreen creates
 * that controller and disposes of it, while AuthView subscribes to it and to the auth provider, so
 * a change in either redraws the card. Typed text flows from the fields into the controller;
 * headings, notices, the busy flag and the resend countdown flow back as properties read during
 * render. A submit passes from the card through AuthView to the controller, and the redirect
 * follows only if that call reports a sign-in while the page is still mounted.
 */
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  ThemeProvider,
  Tooltip,
  Typography,
} from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import NorthEastRounded from '@mui/icons-material/NorthEastRounded';
import { ApiClient } from '@core/network/api_client';
import { useAppNavigator } from '@core/router/navigation_context';
import { safeRedirectTarget } from '@core/router/route_guard';
import { useScope, useService } from '@core/services/scope_context';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { useListenable } from '@core/utils/use_listenable';
import { AuthProvider } from '../providers/auth_provider';
import { AuthFormController, AuthStep, NoticeType } from '../providers/auth_form_controller';
import { AuthColors, authTheme, withOpacity } from '@core/theme/auth_colors';
import { AuthField } from '../widgets/auth_field';
import { RotatingGlobe } from '../widgets/rotating_globe';

/**
 * Vite fills BASE_URL with the configured base path. The asset paths below are joined to it
 * without a slash of their own, so it has to end in one: '/app/' gives
 * '/app/assets/images/QEL-logo.png'.
 */
const _base = import.meta.env.BASE_URL ?? '/';
const _backgroundUrl = `${_base}assets/images/auth/milky-way.jpg`;
const _logoUrl = `${_base}assets/images/QEL-logo.png`;
const _product = 'Vantoral';

/**
 * The strings are compared exactly: a mode other than "signup" opens the sign-in form, and an
 * account other than "uzbek" leaves the e-mail blank. Mode and account count only on the first
 * render, whereas redirect is read at submit time.
 */
export interface AuthScreenProps {
  /** "signup" opens the sign-up form. */
  mode?: string;
  /** "uzbek" pre-fills the regional account's e-mail. */
  account?: string;
  /** Opened after a successful sign-in, when it is a path inside the app. */
  redirect?: string;
}

/** The page at "/registration" and "/login": brand intro and one card for every account flow. */
export default function AuthScreen({ mode, account, redirect }: AuthScreenProps) {
  const auth = useService(AuthProvider);
  // The initializer function runs on the first render only, so redraws keep the typed text and the
  // current step. Calling the constructor directly in useState would build and discard a
  // controller on each render.
  const [form] = useState(
    () => new AuthFormController(auth, account === 'uzbek' ? auth.regional.email : '', mode === 'signup'),
  );
  // The outer arrow is the effect and does nothing on mount; the inner one is its cleanup. Since
  // form never changes identity, dispose runs when the page goes away, not on redraws.
  useEffect(() => () => form.dispose(), [form]);

  // The provider sits outside AuthView so that the MUI components rendered there, tooltips
  // included, resolve their defaults from authTheme.
  return (
    <ThemeProvider theme={authTheme}>
      <AuthView form={form} auth={auth} redirect={redirect} />
    </ThemeProvider>
  );
}

// Not exported; the view components below are named without the underscore because hooks need
// capitalised component names.
function AuthView({
  form,
  auth,
  redirect,
}: {
  form: AuthFormController;
  auth: AuthProvider;
  redirect?: string;
}) {
  // The card reads mutable properties straight from these two objects, which React does not track,
  // so both subscriptions are needed to redraw it. FormCard and Tabs have none of their own and
  // rely on this redraw; wrapping them in memo would freeze them, because the form reference stays
  // the same.
  useListenable(form);
  useListenable(auth);
  useAppColors();
  const nav = useAppNavigator();
  // Taken during render because a hook cannot run inside the click handler that opens the request
  // dialog. The dialog looks up its services through this scope.
  const scope = useScope();
  // A ref rather than state: submit reads it after an await, where a state value captured by the
  // closure could be stale, and changing it needs no redraw.
  const shown = useRef(false);

  // The flag is set in the effect instead of as the ref's initial value, because React's Strict
  // Mode runs effect, cleanup and effect again in development. Without this line the flag would
  // stay false after that cleanup and a sign-in would not navigate.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The form's own submit passes false and the "Resend code" button passes true. When the result
  // is not a sign-in the page stays, and the card shows whatever step and notice the controller
  // then holds.
  const submit = async (resend: boolean) => {
    // Dropping focus closes the on-screen keyboard on phones before the request starts. The cast
    // only satisfies TypeScript: activeElement can be null and an Element need not have blur,
    // hence the two optional steps.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Unmounting can happen during this await, so the mounted flag is checked after it, not
    // before. The redirect prop is not used raw: it goes through safeRedirectTarget first, and
    // homeLocation turns the result into the final location.
    const signedIn = await form.submit(resend);
    // The router may already have left this page on the sign-in notification; the target is the same.
    if (signedIn && shown.current) nav.go(auth.homeLocation(safeRedirectTarget(redirect)));
  };

  // Each button spreads this first and adds its colour after it, so a later property wins over a
  // shared one. The height is in pixels, while px counts theme spacing units.
  const textButton = { fontSize: 14, minHeight: 44, px: 1.5 } as const;

  // The photo and the gradient are fixed layers that stay still while the content scrolls. Main
  // needs position relative to paint above them, since positioned layers would cover plain flow
  // content. The automatic vertical margin centres the column when there is spare height and
  // collapses to zero when the card is taller than the screen, so its top stays reachable. The
  // env() terms add the notch and home-bar insets to the normal padding.
  return (
    <Box
      sx={{
        position: 'relative',
        minHeight: '100dvh',
        bgcolor: AuthColors.background,
        color: AuthColors.text,
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'fixed',
          inset: 0,
          backgroundImage: `url("${_backgroundUrl}")`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }}
      />
      <Box
        aria-hidden
        sx={{
          position: 'fixed',
          inset: 0,
          background: `linear-gradient(to bottom, rgba(0, 0, 0, 0.35), ${withOpacity(AuthColors.background, 0.92)})`,
        }}
      />
      <Box
        component="main"
        sx={{
          position: 'relative',
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          pt: 'calc(12px + env(safe-area-inset-top))',
          pb: 'calc(20px + env(safe-area-inset-bottom))',
          pl: 'calc(20px + env(safe-area-inset-left))',
          pr: 'calc(20px + env(safe-area-inset-right))',
        }}
      >
        <Box sx={{ width: '100%', maxWidth: 440, my: 'auto' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 2.5 }}>
            <Box
              component="img"
              src={_logoUrl}
              alt="QEL"
              sx={{ height: 40, width: 'auto', display: 'block' }}
            />
            <Button
              onClick={() => nav.push('/contact-us')}
              endIcon={<NorthEastRounded sx={{ fontSize: 18 }} />}
              sx={{ ...textButton, color: AuthColors.text }}
            >
              Contact us
            </Button>
          </Box>

          <Intro />
          {auth.expired && <ExpiredNotice />}
          <FormCard form={form} onSubmit={(resend) => void submit(resend)} />

          <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', mt: 2 }}>
            <Button
              disabled={form.busy}
              // The dialog's code loads on the first tap: most visits never open it.
              onClick={() =>
                void import('../widgets/request_account_dialog').then((m) =>
                  m.showRequestAccountDialog(scope),
                )
              }
              sx={{ ...textButton, fontWeight: 700, color: AuthColors.accent }}
            >
              Request Access
            </Button>
            <Button
              onClick={() => nav.push('/privacy-policy')}
              sx={{ ...textButton, color: AuthColors.muted }}
            >
              Privacy policy
            </Button>
            <Button onClick={() => nav.push('/how-to')} sx={{ ...textButton, color: AuthColors.muted }}>
              Help center
            </Button>
          </Box>
          <Typography sx={{ textAlign: 'center', fontSize: 12, color: AuthColors.muted, mt: 1 }}>
            © {new Date().getFullYear()} {_product}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Takes no props and reads no form state, so it looks the same on every step. The zero minimum
 * width lets the text column shrink beside the globe on narrow screens; a flex item otherwise
 * refuses to go below its content's minimum width.
 */
function Intro() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 2.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: 11.5,
            fontWeight: 800,
            letterSpacing: '1.6px',
            color: AuthColors.accent,
            lineHeight: 1.4,
          }}
        >
          PRECISION AGRICULTURE
        </Typography>
        <Typography component="h1" sx={{ fontSize: 32, fontWeight: 800, lineHeight: 1.2, my: 0.5 }}>
          {_product}.
        </Typography>
        <Typography sx={{ fontSize: 14, color: AuthColors.muted }}>
          One planet. Every field matters.
        </Typography>
      </Box>
      <RotatingGlobe diameter={92} shaderParam={0.22} />
    </Box>
  );
}

/**
 * Depends on the provider's expired flag rather than on the form's notice, so both messages can be
 * visible at once. The "status" role makes screen readers announce it without interrupting.
 */
function ExpiredNotice() {
  useAppColors();
  // The palette has no dedicated "dry" colour; amber is its warm warning tone.
  const tint = AppColors.amber;
  // Mixing with transparent turns the tint into a see-through version of itself, 16 percent for
  // the fill and 50 percent for the border. The browser does the mixing, so the tint may be in any
  // CSS colour syntax.
  return (
    <Box
      role="status"
      sx={{
        borderRadius: '12px',
        bgcolor: `color-mix(in srgb, ${tint} 16%, transparent)`,
        border: `1px solid color-mix(in srgb, ${tint} 50%, transparent)`,
        color: AuthColors.text,
        fontSize: 13,
        px: 1.75,
        py: 1.5,
        mb: 2,
      }}
    >
      Your session has expired. Please sign in again.
    </Box>
  );
}

/**
 * The step and mode pick the fields. Signing in shows e-mail and password, and signing up adds
 * both names and the confirmation; forgot shows only the e-mail, verify and resetCode only the
 * code, and resetPassword only the password. Fields read the controller's value once, when
 * created, so assigning form.email from elsewhere during a step would not change the visible text.
 * The password on the account step and on the reset step is the same form.password.
 */
function FormCard({ form, onSubmit }: { form: AuthFormController; onSubmit: (resend: boolean) => void }) {
  // Needed only for the warm-up on focus. React's onFocus bubbles, so one handler on the form
  // covers all fields, and it fires again on each move between them.
  const api = useService(ApiClient);
  const { step, signUp, busy } = form;
  // Signing in and signing up share this one step, so signUp has to be checked as well wherever
  // the two differ.
  const onAccount = step === AuthStep.account;
  // Takes the setter for one property and returns the field's change handler. Typing "a" in the
  // e-mail field stores "a" in form.email and then clears the error, so an old message does not
  // stay beside corrected input. The code field bypasses this and hands its text to form.setCode.
  const edit = (apply: (text: string) => void) => (text: string) => {
    apply(text);
    form.clearError();
  };

  // A form, so Enter in a field submits as the button does.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e: FormEvent) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // controller's state. MUI buttons default to type "button", so only the one marked
        // "submit" gets here; the plain button element at the bottom sets its type for the same
        // reason.
        e.preventDefault();
        // The submit button stays enabled while busy and only swaps its label for a spinner, so
        // this check is what stops a second tap or Enter from sending again. It reads form.busy at
        // that moment, not the copy taken at render.
        if (!form.busy) onSubmit(false);
      }}
      // Someone filling the form is about to send it: the HTTP client's code loads meanwhile, not after the tap.
      onFocus={() => api.warmUp()}
      sx={{
        bgcolor: 'rgba(0, 0, 0, 0.55)',
        borderRadius: '20px',
        border: `1px solid ${withOpacity('#FFFFFF', 0.12)}`,
        p: '18px',
      }}
    >
      <Tabs form={form} />

      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mb: 2 }}>
        {!onAccount && (
          <Tooltip title="Back to account">
            <span>
              <IconButton
                aria-label="Back to account"
                disabled={busy}
                onClick={() => form.goBack()}
                sx={{ color: AuthColors.text, ml: -1 }}
              >
                <ArrowBackRounded />
              </IconButton>
            </span>
          </Tooltip>
        )}
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 24, fontWeight: 800, lineHeight: 1.3 }}>
            {form.heading}
          </Typography>
          <Typography sx={{ fontSize: 14, color: AuthColors.muted, overflowWrap: 'anywhere' }}>
            {form.subtitle}
          </Typography>
        </Box>
      </Box>

      {/* Rebuilt whenever the mode or the step changes, so every field starts from the form's value. */}
      <Box key={`${signUp}-${step}`}>
        {onAccount && signUp && (
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 1.5 }}>
            <AuthField
              label="First name"
              hint="First name"
              initialValue={form.firstName}
              autofillHints={['givenName']}
              enabled={!busy}
              onChanged={edit((t) => (form.firstName = t))}
            />
            <AuthField
              label="Last name"
              hint="Last name"
              initialValue={form.lastName}
              autofillHints={['familyName']}
              enabled={!busy}
              onChanged={edit((t) => (form.lastName = t))}
            />
          </Box>
        )}
        {(onAccount || step === AuthStep.forgot) && (
          <AuthField
            label="Email address"
            hint="name@example.com"
            initialValue={form.email}
            keyboardType="email"
            autofillHints={['email']}
            enabled={!busy}
            onChanged={edit((t) => (form.email = t))}
          />
        )}
        {(onAccount || step === AuthStep.resetPassword) && (
          <AuthField
            label={step === AuthStep.resetPassword ? 'New password' : 'Password'}
            hint={signUp ? 'At least 8 characters' : 'Enter your password'}
            initialValue={form.password}
            obscure
            autofillHints={[signUp || step === AuthStep.resetPassword ? 'newPassword' : 'password']}
            enabled={!busy}
            onChanged={edit((t) => (form.password = t))}
          />
        )}
        {onAccount && signUp && (
          <AuthField
            label="Confirm password"
            hint="Re-enter your password"
            initialValue={form.confirmPassword}
            obscure
            enabled={!busy}
            onChanged={edit((t) => (form.confirmPassword = t))}
          />
        )}
        {(step === AuthStep.verify || step === AuthStep.resetCode) && (
          <AuthField
            label="Verification code"
            hint="000000"
            initialValue={form.code}
            keyboardType="number"
            digitsOnly
            maxLength={6}
            autofillHints={['oneTimeCode']}
            enabled={!busy}
            onChanged={(t) => form.setCode(t)}
          />
        )}
        {onAccount && !signUp && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1, mb: 1 }}>
            <Button
              disabled={busy}
              onClick={() => form.goForgot()}
              sx={{ minWidth: 48, minHeight: 44, fontWeight: 700, color: AuthColors.accent }}
            >
              Forgot password?
            </Button>
          </Box>
        )}
      </Box>

      {form.notice && <NoticeBox type={form.notice.type} message={form.notice.message} />}

      <Button
        type="submit"
        fullWidth
        variant="contained"
        disableElevation
        endIcon={busy ? undefined : <ArrowForwardRounded />}
        sx={{
          height: 52,
          borderRadius: '12px',
          fontSize: 16,
          fontWeight: 700,
          bgcolor: AuthColors.accent,
          color: AuthColors.onAccent,
          '&:hover': { bgcolor: AuthColors.accent },
        }}
      >
        {busy ? (
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1.25 }}>
            <CircularProgress size={18} thickness={5} sx={{ color: AuthColors.onAccent }} />
            Please wait
          </Box>
        ) : (
          form.command
        )}
      </Button>

      {step === AuthStep.verify && (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
          <Button
            disabled={busy || form.resendSeconds > 0}
            onClick={() => onSubmit(true)}
            sx={{ minHeight: 44, fontWeight: 600, color: AuthColors.accent }}
          >
            {form.resendSeconds === 0 ? 'Resend code' : `Resend code in ${form.resendSeconds}s`}
          </Button>
        </Box>
      )}

      {onAccount && (
        <Typography sx={{ textAlign: 'center', fontSize: 14, color: AuthColors.muted, mt: 2 }}>
          {signUp ? `Already part of ${_product}? ` : `New to ${_product}? `}
          <Box
            component="button"
            type="button"
            disabled={busy}
            onClick={() => form.setMode(!signUp)}
            sx={{
              all: 'unset',
              cursor: 'pointer',
              color: AuthColors.accent,
              fontWeight: 700,
              textDecoration: 'underline',
              '&:disabled': { cursor: 'default' },
              '&:focus-visible': { outline: `2px solid ${AuthColors.focus}`, borderRadius: '4px' },
            }}
          >
            {signUp ? 'Sign in' : 'Create an account'}
          </Box>
        </Typography>
      )}

      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 0.75,
          mt: 2,
          color: AuthColors.muted,
        }}
      >
        <LockOutlined sx={{ fontSize: 15 }} />
        <Typography sx={{ fontSize: 12.5 }}>Secure account access</Typography>
      </Box>
    </Box>
  );
}

/**
 * Keeps no selection of its own: the highlighted tab follows form.signUp. The tabs stay visible on
 * the later steps too, and pressing the selected one still calls setMode with the current value.
 */
function Tabs({ form }: { form: AuthFormController }) {
  // Called as a plain function, not rendered as a component. A component defined here would be a
  // new type on each render, so React would remount the buttons and lose their focus and colour
  // transition.
  const tab = (label: string, signUp: boolean): ReactNode => {
    // With form.signUp false, the "Sign in" tab compares false with false and is selected, while
    // "Create account" compares false with true and is not.
    const selected = form.signUp === signUp;
    return (
      <ButtonBase
        role="tab"
        aria-selected={selected}
        disabled={form.busy}
        onClick={() => form.setMode(signUp)}
        sx={{
          flex: 1,
          minHeight: 42,
          borderRadius: '12px',
          fontSize: 14,
          fontWeight: 700,
          bgcolor: selected ? withOpacity('#FFFFFF', 0.16) : 'transparent',
          color: selected ? AuthColors.text : AuthColors.muted,
          transition: 'background-color 160ms ease, color 160ms ease',
        }}
      >
        {label}
      </ButtonBase>
    );
  };
  return (
    <Box
      role="tablist"
      sx={{
        display: 'flex',
        gap: 0.5,
        p: 0.5,
        mb: 2,
        borderRadius: '14px',
        bgcolor: withOpacity('#FFFFFF', 0.05),
      }}
    >
      {tab('Sign in', false)}
      {tab('Create account', true)}
    </Box>
  );
}

function NoticeBox({ type, message }: { type: NoticeType; message: string }) {
  // The colour tests for success and the role below tests for error, so a type that is neither
  // would get the error colour but the quieter "status" role. An "alert" interrupts a screen
  // reader, while a "status" waits its turn.
  const colour = type === NoticeType.success ? AuthColors.accent : AuthColors.error;
  return (
    <Box
      role={type === NoticeType.error ? 'alert' : 'status'}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        borderRadius: '12px',
        bgcolor: withOpacity(colour, 0.12),
        border: `1px solid ${withOpacity(colour, 0.45)}`,
        color: colour,
        fontSize: 13,
        px: 1.5,
        py: 1.25,
        mb: 1.5,
      }}
    >
      {type === NoticeType.success && <CheckCircleRounded sx={{ fontSize: 18, mt: '1px' }} />}
      <span>{message}</span>
    </Box>
  );
}

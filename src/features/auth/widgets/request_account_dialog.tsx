/*
 * Shows a modal form for name, email and phone number and posts it to the server as an account
 * request. The exported function mounts the form in the app's overlays and returns a promise that
 * settles through the overlay's `onGone`. Typed text goes into a ref, and `submit` reads it,
 * checks it, posts it and reports by toast. Two further refs, `shown` and `busy`, let the
 * asynchronous part see the present state instead of the values captured at render.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  ThemeProvider,
  Typography,
} from '@mui/material';
import { ApiClient } from '@core/network/api_client';
import { ApiErrorKind, ApiException } from '@core/network/api_exception';
import type { AppScope } from '@core/services/app_scope';
import { AppOverlays, type OverlayHandle } from '@core/widgets/app_overlays';
import { HostedDialog } from '@core/widgets/hosted_sheet';
import { AppToast } from '@core/widgets/app_toast';
import { debugLog } from '@core/utils/debug_log';
import { AuthField } from './auth_field';
import { AuthColors, authTheme } from '@core/theme/auth_colors';

type _Api = Pick<ApiClient, 'post'>;

const _emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// Not exported; named without the underscore because hooks need a capitalised component name.
function RequestAccountDialog({ api, handle }: { api: _Api; handle: OverlayHandle<void> }) {
  const [submitting, setSubmitting] = useState(false);
  // The latest input texts; an edit does not rebuild the dialog.
  const values = useRef({ name: '', email: '', phoneNumber: '' });
  // Goes false on close or unmount, so a request that ends later does not touch the handle or the
  // state again.
  const shown = useRef(true);
  // Blocks a second submit at once; `submitting` only takes effect with the next render, so two
  // quick clicks could both see it as false.
  const busy = useRef(false);

  // The effect does nothing on mount. Its cleanup covers a removal of the dialog that did not go
  // through `close`.
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const close = () => {
    // Cleared before answering, so a request still running finds false and does not answer the
    // handle a second time.
    shown.current = false;
    handle.answer();
  };

  const submit = async () => {
    if (busy.current) return;
    const { name, email, phoneNumber } = values.current;
    // Trimming serves only the blank check; the request carries the texts as typed.
    if (!name.trim() || !email.trim() || !phoneNumber.trim()) {
      AppToast.error('Please fill all fields');
      return;
    }
    // The typed text, untrimmed: a trailing blank is a malformed address.
    if (!_emailPattern.test(email)) {
      AppToast.error('Invalid email format');
      return;
    }
    // Both are set before the await, with no gap in which another click could get through.
    busy.current = true;
    setSubmitting(true);
    try {
      await api.post('requestAccount', { body: { name, email, phoneNumber }, auth: false });
      AppToast.success('Your request for account is sent successfully');
      // After an early dismissal the success toast still appears, but there is nothing left to
      // close.
      if (shown.current) close();
    } catch (e) {
      // A cancelled request gives neither a log line nor a toast.
      const cancelled = e instanceof ApiException && e.kind === ApiErrorKind.cancelled;
      if (!cancelled) {
        debugLog('[RequestAccount]', `request failed: ${e instanceof ApiException ? e.kind : 'unexpected'}`);
        AppToast.error('Error occurred. Please try again later');
      }
      // Only a failure unlocks the form for another try. After a success `busy` stays true, so the
      // form cannot be sent again while it goes away.
      if (shown.current) {
        busy.current = false;
        setSubmitting(false);
      }
    }
  };

  // Makes the change handler for one key. Writing to the ref causes no render, so `submit` has to
  // read `values.current` when it runs.
  const field = (key: keyof typeof values.current) => (text: string) => {
    values.current[key] = text;
  };

  return (
    <HostedDialog
      handle={handle}
      // Back or a tap outside closes the dialog, also while a request runs; that request still reports.
      onDismiss={close}
      slotProps={{
        paper: { sx: { bgcolor: AuthColors.dialog, backgroundImage: 'none', borderRadius: '16px' } },
      }}
      aria-labelledby="request-account-title"
    >
      <DialogTitle id="request-account-title" sx={{ textAlign: 'center', color: '#FFFFFF' }}>
        Request Account
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: '#FFFFFF', textAlign: 'center', mb: 2 }}>
          Enter following details to request account for Crop Monitoring.
        </Typography>
        <AuthField
          label="Name"
          hint="Amina Karimova"
          autofillHints={['name']}
          enabled={!submitting}
          onChanged={field('name')}
        />
        <AuthField
          label="Email Address"
          hint="name@example.com"
          keyboardType="email"
          autofillHints={['email']}
          enabled={!submitting}
          onChanged={field('email')}
        />
        <AuthField
          label="Phone Number"
          hint="03XXXXXXXXX"
          keyboardType="phone"
          autofillHints={['telephoneNumber']}
          enabled={!submitting}
          onChanged={field('phoneNumber')}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button onClick={close} disabled={submitting} sx={{ color: AuthColors.muted }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => void submit()}
          disabled={submitting}
          sx={{
            minWidth: 168,
            fontWeight: 700,
            bgcolor: AuthColors.accent,
            color: AuthColors.onAccent,
            '&:hover': { bgcolor: AuthColors.accent },
            '&.Mui-disabled': { bgcolor: AuthColors.accent, color: AuthColors.onAccent },
          }}
        >
          {submitting ? (
            <CircularProgress size={18} sx={{ color: '#FFFFFF' }} aria-label="Sending" />
          ) : (
            'Request Account'
          )}
        </Button>
      </DialogActions>
    </HostedDialog>
  );
}

/**
 * Opens the access request dialog over the current page; resolves once it is closed. The dialog takes the
 * app's API client and overlays from `scope`.
 */
export function showRequestAccountDialog(scope: Pick<AppScope, 'get'>): Promise<void> {
  const api = scope.get(ApiClient);
  const overlays = scope.get(AppOverlays);
  // Resolves with no value, so the caller learns that the dialog is gone but not whether a request
  // was sent.
  return new Promise<void>((resolve) => {
    void overlays.show<void>({
      dismissed: undefined,
      onGone: resolve,
      build: (handle) => (
        <ThemeProvider theme={authTheme}>
          <RequestAccountDialog api={api} handle={handle} />
        </ThemeProvider>
      ),
    });
  });
}

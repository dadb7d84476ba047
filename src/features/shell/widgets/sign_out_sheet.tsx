import { useId } from 'react';
import { Box, Button, Typography } from '@mui/material';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import type { AppNavigator } from '@core/router/app_navigator';
import type { AppOverlays, OverlayHandle } from '@core/widgets/app_overlays';
import { HostedSheet } from '@core/widgets/hosted_sheet';
import type { AuthProvider } from '@features/auth';

/** Where the sheet is shown and what a confirmed sign-out uses. */
export interface SignOutContext {
  auth: Pick<AuthProvider, 'email' | 'logout'>;
  navigator: Pick<AppNavigator, 'go'>;
  /** The app's overlays; the sheet outlives the page that opened it (signing out replaces that page). */
  overlays: AppOverlays;
}

/**
 * Asks for confirmation in a bottom sheet; only a confirmed answer signs out and opens the sign-in page.
 * Completes when the sheet has answered and, if confirmed, the sign-out is done.
 */
export async function confirmSignOut(context: SignOutContext): Promise<void> {
  const { auth, navigator, overlays } = context;
  const email = auth.email ?? '';
  const confirmed = await overlays.show<boolean>({
    dismissed: false,
    build: (handle) => <SignOutSheetModal email={email} handle={handle} />,
  });
  if (!confirmed) return;
  await auth.logout();
  // The host is gone when the app was torn down meanwhile; the router's redirect still leaves the page.
  if (overlays.isAttached) navigator.go('/registration');
}

function SignOutSheetModal({ email, handle }: { email: string; handle: OverlayHandle<boolean> }) {
  const headingId = useId();
  const { answer } = handle;
  return (
    <HostedSheet handle={handle} onDismiss={() => answer(false)} labelledBy={headingId} swipeable>
      <SignOutSheet email={email} headingId={headingId} onAnswer={answer} />
    </HostedSheet>
  );
}

function SignOutSheet({
  email,
  headingId,
  onAnswer,
}: {
  email: string;
  headingId: string;
  onAnswer: (confirmed: boolean) => void;
}) {
  useAppColors();
  const button = { height: 50, borderRadius: '12px', fontSize: '0.9375rem', fontWeight: 700 } as const;
  return (
    <Box
      sx={{
        px: 3,
        pt: 2.5,
        pb: 2.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: `color-mix(in srgb, ${AppColors.danger} 12%, transparent)`,
        }}
      >
        <LogoutRounded aria-hidden sx={{ fontSize: 28, color: AppColors.danger }} />
      </Box>
      <Typography
        id={headingId}
        component="h2"
        sx={{ mt: 2, fontSize: '1.25rem', fontWeight: 800, color: AppColors.ink }}
      >
        Confirm Sign Out
      </Typography>
      {email !== '' && (
        <Typography
          sx={{ mt: 0.5, fontSize: '0.84375rem', color: AppColors.muted, overflowWrap: 'anywhere' }}
        >
          {email}
        </Typography>
      )}
      <Typography sx={{ mt: 1.5, fontSize: '0.90625rem', color: AppColors.inkSoft, lineHeight: 1.5 }}>
        Are you sure you want to sign out of your account? Your current session will be securely terminated.
      </Typography>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        startIcon={<LogoutRounded />}
        onClick={() => onAnswer(true)}
        sx={{
          ...button,
          mt: 3,
          bgcolor: AppColors.danger,
          color: AppColors.onDanger,
          '&:hover': { bgcolor: AppColors.danger },
        }}
      >
        Sign Out
      </Button>
      <Button
        fullWidth
        variant="outlined"
        onClick={() => onAnswer(false)}
        sx={{ ...button, mt: 1.25, color: AppColors.ink, borderColor: AppColors.slate200 }}
      >
        Cancel
      </Button>
    </Box>
  );
}

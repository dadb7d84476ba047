/*
 * Runs the account page in two layers. The outer component creates an AccountDetailsProvider once
 * mounted, starts its load and disposes it on the way out; the inner view subscribes to that
 * holder and redraws as it changes. Until details arrive, the view falls back to placeholder
 * texts, so it can render with no holder, an empty holder or a full one. Signing out goes through
 * the shared AuthProvider, not through the page's own holder.
 */
import { useEffect, useState } from 'react';
import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import { ApiClient } from '@core/network/api_client';
import { useService } from '@core/services/scope_context';
import { useAppNavigator } from '@core/router/navigation_context';
import { useListenable } from '@core/utils/use_listenable';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { AppShadows, boxShadowCss } from '@core/theme/app_shadows';
import { AuthProvider } from '@features/auth';
import { AppShell } from '@features/shell';
import { AccountDetailsProvider } from '../providers/account_details_provider';

/**
 * A fixed hex rather than an AppColors entry, so the border round the initial keeps this colour
 * when the palette is swapped.
 */
const _brandLime = '#7ab929';

/** The account overview at "/profile": the signed-in account's name and e-mail, with sign-out. */
export function ProfileScreen() {
  const api = useService(ApiClient);
  const auth = useService(AuthProvider);
  // Null on the first render, because effects run only after it; the view has to accept that.
  const [provider, setProvider] = useState<AccountDetailsProvider | null>(null);

  // Made in the effect, so a remount never reuses a disposed holder; leaving the page cancels the call.
  useEffect(() => {
    // Held in a local as well as in state: the cleanup below closes over this very instance, so
    // when api or auth changes it disposes the holder made by its own run and not the newer one.
    const p = new AccountDetailsProvider(api, auth);
    setProvider(p);
    // Not awaited, since an effect must return its cleanup synchronously; the view picks up the
    // outcome through its subscription.
    void p.refresh();
    return () => p.dispose();
  }, [api, auth]);

  return <AppShell title="Account Settings" body={<ProfileView provider={provider} />} />;
}

export default ProfileScreen;

function ProfileView({ provider }: { provider: AccountDetailsProvider | null }) {
  // Called even while the provider is null, because hooks must run in the same order on each
  // render. The result is ignored: the call is there for the re-render, and the fields are read
  // from the prop below.
  useListenable(provider);
  // The shell passes this view on unchanged, so a palette swap reaches it only through this subscription.
  useAppColors();
  const auth = useListenable(useService(AuthProvider));
  const nav = useAppNavigator();
  const details = provider?.details;
  const name = details?.name ?? '';
  const email = details?.email ?? '';
  // Uses || and not ??, since a missing name has already become an empty string, which ?? would
  // let through. It also guarantees a first character for the avatar: no name gives "User Account"
  // and the initial "U", while "anna" gives "A".
  const displayName = name || 'User Account';
  // False while there is no holder yet, so the first render shows the placeholders without a
  // spinner.
  const loading = provider?.loading ?? false;
  // Cuts a long name or e-mail to one line with an ellipsis. It relies on minWidth: 0 on the
  // surrounding flex item, without which the text would widen the row instead of being clipped.
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  // Shared base of both footer buttons; each spreads it first and then adds its own colours.
  const footerButton = {
    borderRadius: '10px',
    bgcolor: AppColors.surface,
    px: 2.5,
    fontWeight: 700,
  } as const;

  // Logout only calls the auth provider and does no navigation here. Close goes back when there is
  // a page to go back to and otherwise opens /monitor, so it also works when this page was entered
  // directly. Both buttons repeat their border under :hover because MUI's outlined variant would
  // otherwise change it there.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.surfaceTint, p: 2, boxSizing: 'border-box' }}>
      <Box
        component="section"
        aria-label="Account"
        sx={{
          maxWidth: 600,
          mx: 'auto',
          bgcolor: AppColors.surface,
          border: `1px solid ${AppColors.slate200}`,
          borderRadius: '20px',
          boxShadow: boxShadowCss(AppShadows.card),
          overflow: 'hidden',
        }}
      >
        <Box sx={{ height: 4, background: AppColors.brandBarGradient }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.75, p: 2.25 }}>
          <Box
            aria-hidden
            sx={{
              width: 50,
              height: 50,
              flexShrink: 0,
              borderRadius: '14px',
              border: `2px solid ${_brandLime}`,
              boxSizing: 'border-box',
              display: 'grid',
              placeItems: 'center',
              background: `linear-gradient(135deg, color-mix(in srgb, ${AppColors.brandGreen} 14%, transparent), color-mix(in srgb, ${AppColors.green} 14%, transparent))`,
              color: AppColors.brandGreen,
              fontSize: '1.375rem',
              fontWeight: 800,
            }}
          >
            {displayName[0].toUpperCase()}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              component="h2"
              sx={{ ...line, fontSize: '1.15rem', fontWeight: 800, color: AppColors.ink }}
            >
              {displayName}
            </Typography>
            <Typography sx={{ ...line, fontSize: '0.8125rem', color: AppColors.muted }}>
              {email || 'No e-mail on file yet'}
            </Typography>
          </Box>
          {loading && (
            <CircularProgress
              aria-label="Loading account details"
              size={18}
              thickness={4.9}
              sx={{ color: AppColors.brandGreen, flexShrink: 0 }}
            />
          )}
        </Box>
        <Divider />
        <Box sx={{ p: 2.25, pb: 0.75 }}>
          <Info label="Email Address" value={email || '—'} />
        </Box>
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'space-between',
            gap: 1.25,
            px: 2.25,
            py: 1.75,
            bgcolor: AppColors.surfaceTint,
            borderTop: `1px solid ${AppColors.slate200}`,
          }}
        >
          <Button
            variant="outlined"
            onClick={() => void auth.logout()}
            sx={{
              ...footerButton,
              color: AppColors.danger,
              border: `1.5px solid ${AppColors.danger}`,
              '&:hover': { border: `1.5px solid ${AppColors.danger}`, bgcolor: AppColors.surface },
            }}
          >
            Logout
          </Button>
          <Button
            variant="outlined"
            onClick={() => (nav.canPop ? nav.pop() : nav.go('/monitor'))}
            sx={{
              ...footerButton,
              color: AppColors.muted,
              borderColor: AppColors.slate200,
              '&:hover': { borderColor: AppColors.slate200, bgcolor: AppColors.surface },
            }}
          >
            Close
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * A labelled value tile. The envelope icon is built in and does not follow the label, so a tile
 * for another kind of value would need the icon passed in.
 */
function Info({ label, value }: { label: string; value: string }) {
  useAppColors();
  // The value may break at any character, so a long address wraps here in full, whereas the header
  // above truncates it.
  return (
    <Box
      sx={{
        mb: 1.5,
        p: 1.75,
        borderRadius: '12px',
        bgcolor: AppColors.surfaceTint,
        border: `1px solid ${AppColors.slate200}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 0.5 }}>
        <EmailOutlined aria-hidden sx={{ fontSize: 16, color: AppColors.blue }} />
        <Typography
          sx={{
            fontSize: '0.75rem',
            fontWeight: 700,
            letterSpacing: '0.4px',
            textTransform: 'uppercase',
            color: AppColors.muted,
          }}
        >
          {label}
        </Typography>
      </Box>
      <Typography
        sx={{ fontSize: '0.875rem', fontWeight: 700, color: AppColors.ink, overflowWrap: 'anywhere' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

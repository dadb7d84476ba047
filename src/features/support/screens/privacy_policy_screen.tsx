/*
 * Loads the privacy policy through SupportService and shows one of three views: a spinner, a retry
 * message or the text. The screen component owns the state and the fetch, while PolicyBody only
 * draws what it is handed and passes a retry back up. A mount effect starts the first load, and
 * the retry button runs the same function again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { ApiClient } from '@core/network/api_client';
import { ApiException } from '@core/network/api_exception';
import { useService } from '@core/services/scope_context';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { AppShell } from '@features/shell';
import { privacyPolicyFailureText, SupportService, type PrivacyPolicy } from '../services/support_service';
import { ErrorRetry } from '@core/widgets/error_retry';
import { privacyEmail } from '../models/support_contacts';

/** The privacy policy at "/privacy-policy", fetched anew on every visit and shown as plain text. */
export function PrivacyPolicyScreen() {
  const api = useService(ApiClient);
  const [policy, setPolicy] = useState<PrivacyPolicy | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Starts true because the effect runs only after the first render; with false and a null policy,
  // the failure view would flash first.
  const [loading, setLoading] = useState(true);
  const shown = useRef(true);

  // Must keep its identity between renders, since the effect depends on it. A new function on each
  // render would restart the fetch after every state change, without end.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const result = await new SupportService(api).privacyPolicy();
      if (!shown.current) return;
      setPolicy(result);
    } catch (e) {
      if (!shown.current) return;
      // Only an ApiException has its message shown; any other error gets the fixed text.
      setError(e instanceof ApiException ? e.message : privacyPolicyFailureText);
    }
    // Cleared last, so the spinner stays up until the policy or the error is in place.
    setLoading(false);
  }, [api]);

  useEffect(() => {
    // Set again here because an earlier cleanup may have left it false, and load would then return
    // early with the spinner still showing.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  return (
    <AppShell
      title="Privacy Policy"
      resizeForKeyboard
      body={
        <PolicyBody
          policy={policy}
          error={error}
          loading={loading}
          onRetry={() => {
            void load();
          }}
        />
      }
    />
  );
}

export default PrivacyPolicyScreen;

function PolicyBody({
  policy,
  error,
  loading,
  onRetry,
}: {
  policy: PrivacyPolicy | null;
  error: string | null;
  loading: boolean;
  onRetry: () => void;
}) {
  useAppColors();
  if (loading) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading the privacy policy" sx={{ color: AppColors.brandGreen }} />
      </Box>
    );
  }
  // Reached only once loading has ended, so a null policy here means the fetch failed.
  if (!policy) {
    return (
      <Box sx={{ height: '100%', display: 'flex' }}>
        <ErrorRetry message={error ?? privacyPolicyFailureText} onRetry={onRetry} />
      </Box>
    );
  }
  // The pre-line style keeps the line breaks inside a section's content, which HTML would
  // otherwise collapse into spaces.
  return (
    <Box sx={{ p: 2.5, pb: 5, color: AppColors.ink, maxWidth: 760, mx: 'auto' }}>
      <Typography component="h2" sx={{ fontSize: '1.75rem', fontWeight: 800, mb: 0.5 }}>
        Privacy Policy
      </Typography>
      <Typography sx={{ color: AppColors.inkSoft, mb: 3 }}>
        Updated on: <Box component="b">{policy.updatedOn}</Box>
      </Typography>
      {policy.sections.map((s, i) => (
        <Box key={i} component="section" sx={{ mb: 2.5 }}>
          <Typography component="h3" sx={{ fontSize: '1.1rem', fontWeight: 700, mb: 0.75 }}>
            {s.title}
          </Typography>
          <Typography sx={{ whiteSpace: 'pre-line', userSelect: 'text', lineHeight: 1.6 }}>
            {s.content}
          </Typography>
        </Box>
      ))}
      <Typography sx={{ mt: 3, lineHeight: 1.6 }}>
        <Box component="span" sx={{ fontWeight: 800 }}>
          Contact:
        </Box>
        {' In case of any further query please contact me at: '}
        {privacyEmail}
      </Typography>
    </Box>
  );
}

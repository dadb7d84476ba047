/*
 * Lists the credentials it is given, with their state and usage counters, and offers a button that
 * opens the credential management page through openExternal. It loads nothing and keeps no state:
 * the list comes from the parent, and the site root and the launcher come from services in scope.
 */
import { Box, Button, Typography } from '@mui/material';
import { AppConfig } from '@core/config/app_config';
import { UrlLauncher } from '@core/platform/url_launcher';
import { useService } from '@core/services/scope_context';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { openExternal, StatusBanner } from '@features/support';
import type { OpsCredential } from '../models/console_snapshot';
import { Pill, Section, Muted, sep, keepBlanks } from './console_parts';

export function Credentials({ credentials }: { credentials: readonly OpsCredential[] }) {
  useAppColors();
  // Its siteRoot is joined directly to a path that starts with a slash, so it should not end in
  // one itself.
  const config = useService(AppConfig);
  const launcher = useService(UrlLauncher);
  // An empty list gives "0 configured accounts" together with the text that monitoring is
  // unavailable. In each row trimEnd removes the blank that would be left at the end when
  // errorKind is empty, and the first row, with index 0, gets no line above it.
  return (
    <Section
      title="Sentinel credentials"
      subtitle={`${credentials.length} configured accounts`}
      trailing={
        <Button
          size="small"
          onClick={() => void openExternal(`${config.siteRoot}/hub/credential-management/`, launcher)}
          sx={{ textTransform: 'none', fontWeight: 700, flexShrink: 0 }}
        >
          Manage credentials
        </Button>
      }
    >
      <StatusBanner
        message="Provider remaining quota is not reported. Credential selections and token counts are shown separately from API requests."
        isError={false}
      />
      {credentials.length === 0 && <Muted>Credential monitoring is unavailable</Muted>}
      {credentials.map((c, i) => (
        <Box key={i} sx={{ py: 1, borderTop: i ? `1px solid ${AppColors.slate200}` : 'none' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography
              sx={{
                flex: 1,
                minWidth: 0,
                fontSize: 13.5,
                fontWeight: 700,
                color: AppColors.ink,
                ...keepBlanks,
              }}
            >
              {`${c.name}  (Priority ${c.priority})`}
            </Typography>
            {c.active ? <Pill label="Enabled" active /> : <Pill label="Disabled" />}
          </Box>
          <Typography sx={{ fontSize: 12, color: AppColors.muted, mt: 0.25, ...keepBlanks }}>
            {`Selections ${c.uses}${sep}Tokens ${c.tokens}${sep}Failures ${c.failures}${sep}Last failure ${c.lastFailure} ${c.errorKind}`.trimEnd()}
          </Typography>
        </Box>
      ))}
    </Section>
  );
}

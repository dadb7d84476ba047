/*
 * Renders endpoints as a list of two-line rows, method and path above the traffic figures, in the
 * order given. The overview tab passes a limit of 5 and the short figures; the traffic tab passes
 * its filtered list whole with the detailed ones.
 */
import { Box, Typography } from '@mui/material';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import type { OpsEndpoint } from '../models/console_snapshot';
import { Muted, sep, monoFont, keepBlanks } from './console_parts';

export function EndpointList({
  endpoints,
  limit,
  detailed,
}: {
  endpoints: readonly OpsEndpoint[];
  /**
   * Left out, the whole list is shown. A limit of 0 would give an empty list element, not the "No
   * API activity" text.
   */
  limit?: number;
  detailed: boolean;
}) {
  useAppColors();
  // Placed after the hook call, since hooks must run in the same order on each render. It tests
  // the full list, before the limit is applied.
  if (endpoints.length === 0) return <Muted>No API activity recorded</Muted>;
  const shown = limit === undefined ? endpoints : endpoints.slice(0, limit);
  return (
    <Box component="ul" aria-label="Endpoints" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {shown.map((e, i) => {
        // With 120 hits, 3 errors and an average of 45, the parts are "120 requests", "3 errors"
        // and "45 ms", joined by `sep` after the service. The whole line turns to the danger
        // colour when `failing` is set, whatever the error count here.
        let line = `${e.service}${sep}${e.hits} requests${sep}${e.errors} errors${sep}${e.avgMs} ms`;
        if (detailed) line += `${sep}P95 ${e.p95Ms} ms${sep}429s ${e.limited}`;
        return (
          <Box
            component="li"
            key={i}
            sx={{ py: 0.75, borderTop: i ? `1px solid ${AppColors.slate200}` : 'none' }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
              <Box
                component="span"
                sx={{
                  flexShrink: 0,
                  px: 0.75,
                  borderRadius: '4px',
                  bgcolor: AppColors.surfaceTint,
                  fontSize: 11,
                  fontWeight: 700,
                  color: AppColors.ink,
                }}
              >
                {e.method}
              </Box>
              <Typography
                sx={{
                  fontFamily: monoFont,
                  fontSize: 12.5,
                  color: AppColors.ink,
                  minWidth: 0,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {e.path}
              </Typography>
            </Box>
            <Typography
              sx={{
                fontSize: 12,
                mt: 0.25,
                color: e.failing ? AppColors.danger : AppColors.muted,
                ...keepBlanks,
              }}
            >
              {line}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

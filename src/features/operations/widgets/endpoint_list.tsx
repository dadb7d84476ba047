import { Box, Typography } from '@mui/material';
import { AppColors } from '../../../core/theme/app_colors';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { JsonUtils, type JsonValue } from '../../../core/utils/json_utils';
import { endpointPath } from '../models/operations_console_rules';
import { Muted, num, sep, monoFont, keepBlanks } from './console_parts';

export function EndpointList({
  endpoints,
  limit,
  detailed,
}: {
  endpoints: readonly JsonValue[];
  limit?: number;
  detailed: boolean;
}) {
  useAppColors();
  if (endpoints.length === 0) return <Muted>No API activity recorded</Muted>;
  const shown = limit === undefined ? endpoints : endpoints.slice(0, limit);
  return (
    <Box component="ul" aria-label="Endpoints" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {shown.map((raw, i) => {
        const e = JsonUtils.map(raw);
        const errors = JsonUtils.toInt(e['errors']) ?? 0;
        const p95 = e['p95_upper_ms'];
        let line = `${JsonUtils.string(e['service'])}${sep}${num(e['hits'])} requests${sep}${num(errors)} errors${sep}${num(e['avg_ms'])} ms`;
        if (detailed) {
          const upper = p95 === null || p95 === undefined ? '>120,000' : num(p95);
          line += `${sep}P95 ${upper} ms${sep}429s ${num(e['limited'])}`;
        }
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
                {JsonUtils.string(e['method'])}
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
                {endpointPath(e['path'])}
              </Typography>
            </Box>
            <Typography
              sx={{
                fontSize: 12,
                mt: 0.25,
                color: errors < 1 ? AppColors.muted : AppColors.danger,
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

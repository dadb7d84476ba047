/*
 * Shows the administrator audit trail one page at a time. An effect makes a controller for the
 * session, starts its load and disposes it when the session changes or the view goes. The
 * controller holds the events, total, page and error; the component only draws them, redraws on
 * its notices and passes the Previous and Next presses on.
 */
import { useEffect, useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { useListenable } from '@core/utils/use_listenable';
import { AdminSession } from '../providers/admin_session';
import { OpsAuditController } from '../providers/ops_audit_controller';
import { StatusBanner } from '@features/support';
import { Section, Muted, num, sep, keepBlanks } from './console_parts';

export function Audit({ session }: { session: AdminSession }) {
  useAppColors();
  const [audit, setAudit] = useState<OpsAuditController | null>(null);
  useEffect(() => {
    const a = new OpsAuditController(session);
    setAudit(a);
    void a.load();
    return () => a.dispose();
  }, [session]);
  // Gets null on the first render. It must stay above the early return, since hooks may not be
  // skipped.
  useListenable(audit);
  // Draws the same section frame before the controller exists, so the title does not jump when it
  // arrives.
  if (!audit) {
    return (
      <Section title="Administrator activity" subtitle="0 recorded changes">
        <Muted>Loading audit trail</Muted>
      </Section>
    );
  }

  // An empty list is worded by the loading flag, so a running load is not taken for an empty
  // trail. The first row has index 0, which counts as false and so gets no line above it.
  return (
    <Section title="Administrator activity" subtitle={`${num(audit.total)} recorded changes`}>
      {audit.error && <StatusBanner message={audit.error} isError />}
      {audit.events.length === 0 && (
        <Muted>{audit.loading ? 'Loading audit trail' : 'No administrator changes recorded'}</Muted>
      )}
      <Box component="ul" aria-label="Audit events" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {audit.events.map((e, i) => (
          <Box
            component="li"
            key={i}
            sx={{ py: 0.75, borderTop: i ? `1px solid ${AppColors.slate200}` : 'none' }}
          >
            <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: AppColors.ink, ...keepBlanks }}>
              {`${e.action}${sep}User ${e.targetId}`}
            </Typography>
            <Typography sx={{ fontSize: 12, color: AppColors.muted, ...keepBlanks }}>
              {`${e.actor}${sep}${e.createdAt}`}
            </Typography>
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
        <Button
          disabled={!audit.canGoBack}
          onClick={() => audit.previousPage()}
          sx={{ textTransform: 'none' }}
        >
          Previous
        </Button>
        <Typography sx={{ fontSize: 13, color: AppColors.inkSoft }}>{`Page ${audit.page}`}</Typography>
        <Button disabled={!audit.canGoOn} onClick={() => audit.nextPage()} sx={{ textTransform: 'none' }}>
          Next
        </Button>
      </Box>
    </Section>
  );
}

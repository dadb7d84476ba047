/*
 * Lays out the console's headline figures from two inputs that can arrive apart: `counts` is
 * required, `monitoring` may be undefined. Account and field figures are thus shown in any case,
 * while traffic and disk figures fall back to a placeholder. It holds no state and loads nothing;
 * the one action, opening the full endpoint list, is handed to the owner through a callback.
 */
import { Box, Button, Typography } from '@mui/material';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import type { OpsCounts, OpsMonitoring } from '../models/console_snapshot';
import { Pill, Section, StatCard, Meter, Fact, Muted } from './console_parts';
import { EndpointList } from './endpoint_list';

// A figure of an answer that has not come yet.
const _none = '--';

/** The overview tab: accounts, fields, traffic totals, the system and the busiest endpoints. */
export function Overview({
  counts,
  monitoring,
  onAllEndpoints,
}: {
  counts: OpsCounts;
  monitoring: OpsMonitoring | undefined;
  onAllEndpoints: () => void;
}) {
  useAppColors();
  // Undefined without monitoring, so the cards read "--" and "-- ms average latency". A total of 0
  // is kept as 0, because `??` replaces only null and undefined.
  const totals = monitoring?.totals;
  // The waiting text shows both when there is no system and when it is there but not `reported`.
  // Service rows do not depend on that flag, so they can stand below the text. The meters get an
  // undefined percent when there is no system.
  const system = monitoring?.system;

  // The endpoint section takes the first five entries as they come. Nothing here sorts, so they
  // are the busiest only if the list arrives in that order.
  return (
    <>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px', mb: '12px' }}>
        <StatCard
          label="Total users"
          value={counts.totalUsers}
          note={`${counts.activeUsers} active accounts`}
          accent={AppColors.green}
        />
        <StatCard
          label="Registered fields"
          value={counts.fields}
          note={`${counts.scoutingTasks} scouting tasks`}
          accent={AppColors.blue}
        />
        <StatCard
          label="API requests"
          value={totals?.hits ?? _none}
          note={`${totals?.avgMs ?? _none} ms average latency`}
          accent={AppColors.purple}
        />
        <StatCard
          label="Server errors"
          value={totals?.serverErrors ?? _none}
          note={`${totals?.limited ?? _none} rate-limit responses`}
          accent={AppColors.danger}
        />
      </Box>
      <Section title="System topology" trailing={<Pill label="Live infrastructure" />}>
        {!system?.reported && <Muted>Waiting for the monitoring collector</Muted>}
        {system?.services.map((s, i) => {
          // A running service gets the fixed label "Running"; otherwise its own state text is the
          // label, so a state of "exited" shows as "exited".
          return (
            <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, color: AppColors.ink }}>
                {s.name}
              </Typography>
              {s.running ? <Pill label="Running" active /> : <Pill label={s.state} />}
            </Box>
          );
        })}
        <Box sx={{ height: 8 }} />
        <Meter label="Disk" percent={system?.diskPercent} note={`${system?.diskFree ?? _none} available`} />
        <Meter label="Memory" percent={system?.memoryPercent} note="" />
      </Section>
      <Section
        title="Busiest endpoints"
        trailing={
          <Button size="small" onClick={onAllEndpoints} sx={{ textTransform: 'none', fontWeight: 700 }}>
            All endpoints
          </Button>
        }
      >
        <EndpointList endpoints={monitoring?.endpoints ?? []} limit={5} detailed={false} />
      </Section>
      <Section title="Summary">
        <Fact label="New users, 30 days" value={counts.newUsersMonth} />
        <Fact label="Locked accounts" value={counts.lockedUsers} />
      </Section>
    </>
  );
}

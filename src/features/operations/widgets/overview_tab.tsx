import { Box, Button, Typography } from '@mui/material';
import { AppColors } from '../../../core/theme/app_colors';
import { JsonUtils, type JsonMap } from '../../../core/utils/json_utils';
import { memoryPercent } from '../models/operations_console_rules';
import { Pill, Section, StatCard, Meter, Fact, Muted, num, bytes } from './console_parts';
import { EndpointList } from './endpoint_list';

function _traffic(telemetry: JsonMap | undefined): JsonMap {
  return JsonUtils.map(telemetry?.['traffic']);
}

export function Overview({
  overview,
  telemetry,
  onAllEndpoints,
}: {
  overview: JsonMap | undefined;
  telemetry: JsonMap | undefined;
  onAllEndpoints: () => void;
}) {
  const users = JsonUtils.map(overview?.['users']);
  const totals = JsonUtils.map(_traffic(telemetry)['totals']);
  const system = JsonUtils.map(telemetry?.['system']);
  const disk = JsonUtils.map(system['disk']);
  const memory = JsonUtils.map(system['memory']);
  const services = JsonUtils.list(system['services']).map((s) => JsonUtils.map(s));

  return (
    <>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px', mb: '12px' }}>
        <StatCard
          label="Total users"
          value={num(users['total'])}
          note={`${num(users['active'])} active accounts`}
          accent={AppColors.green}
        />
        <StatCard
          label="Registered fields"
          value={num(overview?.['fields'])}
          note={`${num(overview?.['scouting'])} scouting tasks`}
          accent={AppColors.blue}
        />
        <StatCard
          label="API requests"
          value={num(totals['hits'])}
          note={`${num(totals['avg_ms'])} ms average latency`}
          accent={AppColors.purple}
        />
        <StatCard
          label="Server errors"
          value={num(totals['server_errors'])}
          note={`${num(totals['limited'])} rate-limit responses`}
          accent={AppColors.danger}
        />
      </Box>
      <Section title="System topology" trailing={<Pill label="Live infrastructure" />}>
        {Object.keys(system).length === 0 && <Muted>Waiting for the monitoring collector</Muted>}
        {services.map((s, i) => {
          const state = s['state'];
          return (
            <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, color: AppColors.ink }}>
                {JsonUtils.string(s['name'])}
              </Typography>
              {state === 'active' ? (
                <Pill label="Running" active />
              ) : (
                <Pill label={state === null || state === undefined ? 'Unknown' : String(state)} />
              )}
            </Box>
          );
        })}
        <Box sx={{ height: 8 }} />
        <Meter
          label="Disk"
          percent={JsonUtils.toDouble(disk['percent'])}
          note={`${bytes(disk['free'])} available`}
        />
        <Meter label="Memory" percent={memoryPercent(memory)} note="" />
      </Section>
      <Section
        title="Busiest endpoints"
        trailing={
          <Button size="small" onClick={onAllEndpoints} sx={{ textTransform: 'none', fontWeight: 700 }}>
            All endpoints
          </Button>
        }
      >
        <EndpointList
          endpoints={JsonUtils.list(_traffic(telemetry)['endpoints'])}
          limit={5}
          detailed={false}
        />
      </Section>
      <Section title="Summary">
        <Fact label="New users, 30 days" value={num(users['new_month'])} />
        <Fact label="Locked accounts" value={num(users['locked'])} />
      </Section>
    </>
  );
}

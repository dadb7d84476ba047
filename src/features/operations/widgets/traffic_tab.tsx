import { useMemo, useState } from 'react';
import { MenuItem, Select } from '@mui/material';
import type { OpsEndpoint, OpsMonitoring, OpsTrafficBucket } from '../models/console_snapshot';
import { endpointServices, endpointsOf } from '../models/operations_console_rules';
import { Section, Muted } from './console_parts';
import { EndpointList } from './endpoint_list';
import { TrafficChart } from './traffic_chart';

// The same empty lists each time, so the memo holds before the first answer.
const _noBuckets: readonly OpsTrafficBucket[] = [];
const _noEndpoints: readonly OpsEndpoint[] = [];

/** Requests over the window and the endpoints, narrowed to one service. */
export function Traffic({ monitoring, window }: { monitoring: OpsMonitoring | undefined; window: string }) {
  const [service, setService] = useState('all');
  const series = monitoring?.series ?? _noBuckets;
  const endpoints = monitoring?.endpoints ?? _noEndpoints;
  const services = useMemo(() => endpointServices(endpoints), [endpoints]);
  // A chosen service that is gone after a refresh stays chosen; the list then reads as empty.
  const options = services.includes(service) || service === 'all' ? services : [...services, service];

  return (
    <>
      <Section title="API performance" subtitle={`${monitoring?.totals.hits ?? '--'} requests / ${window}`}>
        {series.length === 0 ? (
          <Muted>No requests recorded in this period</Muted>
        ) : (
          <TrafficChart series={series} />
        )}
      </Section>
      <Section
        title="Endpoints"
        trailing={
          <Select
            variant="standard"
            disableUnderline
            size="small"
            value={service}
            onChange={(e) => setService(e.target.value || 'all')}
            inputProps={{ 'aria-label': 'Service' }}
            sx={{ fontSize: 13, fontWeight: 600 }}
          >
            <MenuItem value="all">All services</MenuItem>
            {options.map((s) => (
              <MenuItem key={s} value={s}>
                {s}
              </MenuItem>
            ))}
          </Select>
        }
      >
        <EndpointList endpoints={endpointsOf(endpoints, service)} detailed />
      </Section>
    </>
  );
}

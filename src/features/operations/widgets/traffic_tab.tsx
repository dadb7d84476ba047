import { useMemo, useState } from 'react';
import { MenuItem, Select } from '@mui/material';
import type { JsonValue } from '../../../core/utils/json_utils';
import type { OpsMonitoring } from '../models/console_snapshot';
import { endpointServices, endpointsOf } from '../models/operations_console_rules';
import { Section, Muted } from './console_parts';
import { EndpointList } from './endpoint_list';
import { TrafficChart } from './traffic_chart';

const _noItems: readonly JsonValue[] = [];

/** Requests over the window and the endpoints, narrowed to one service. */
export function Traffic({ monitoring, window }: { monitoring: OpsMonitoring | undefined; window: string }) {
  const [service, setService] = useState('all');
  const series = monitoring?.series ?? _noItems;
  const endpoints = monitoring?.endpoints ?? _noItems;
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

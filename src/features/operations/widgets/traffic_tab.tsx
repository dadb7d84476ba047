import { useMemo, useState } from 'react';
import { MenuItem, Select } from '@mui/material';
import { JsonUtils, type JsonMap } from '../../../core/utils/json_utils';
import { endpointServices, endpointsOf } from '../models/operations_console_rules';
import { Section, Muted, num } from './console_parts';
import { EndpointList } from './endpoint_list';
import { TrafficChart } from './traffic_chart';

export function Traffic({ telemetry, window }: { telemetry: JsonMap | undefined; window: string }) {
  const [service, setService] = useState('all');
  const traffic = JsonUtils.map(telemetry?.['traffic']);
  const totals = JsonUtils.map(traffic['totals']);
  const series = JsonUtils.list(traffic['series']);
  const endpoints = JsonUtils.list(traffic['endpoints']);
  const services = useMemo(() => endpointServices(endpoints), [endpoints]);
  // A chosen service that is gone after a refresh stays chosen; the list then reads as empty.
  const options = services.includes(service) || service === 'all' ? services : [...services, service];

  return (
    <>
      <Section title="API performance" subtitle={`${num(totals['hits'])} requests / ${window}`}>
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

import { useEffect, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { AppColors } from '../../../core/theme/app_colors';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { JsonUtils, type JsonMap, type JsonValue } from '../../../core/utils/json_utils';
import { useListenable } from '../../../core/utils/use_listenable';
import { AdminSession } from '../providers/admin_session';
import { OpsDatabaseController } from '../providers/operations_console_controllers';
import { StatusBanner } from '../../support';
import { Section, Fact, Spinner, dateTime, num, bytes, sep, monoFont, keepBlanks } from './console_parts';

export function Database({ session, hub }: { session: AdminSession; hub: JsonMap }) {
  useAppColors();
  const [db, setDb] = useState<OpsDatabaseController | null>(null);
  useEffect(() => {
    const d = new OpsDatabaseController(session);
    setDb(d);
    void d.load();
    return () => d.dispose();
  }, [session]);
  useListenable(db);
  const data = db?.data;
  const fields = JsonUtils.map(data?.['fields']);
  const cache = JsonUtils.map(hub['cache']);
  const heading = (text: string) => (
    <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: AppColors.ink, mt: 0.5, ...keepBlanks }}>
      {text}
    </Typography>
  );
  const figure = (value: JsonValue) => (data ? num(value) : '--');
  const tables = JsonUtils.list(data?.['tables']).map((t) => JsonUtils.map(t));

  return (
    <>
      <Section title="Database health" subtitle={dateTime(data?.['checked_at'])}>
        {db?.error && <StatusBanner message={db.error} isError />}
        {!data && !db?.error && <Spinner label="Inspecting databases" />}
        {heading('Customer database  (MySQL / Qel)')}
        <Fact
          label="Encrypted connection"
          value={!data ? '--' : data['tls'] === true ? 'TLS enabled' : 'TLS disabled'}
        />
        <Fact label="Registered fields" value={figure(fields['total'])} />
        <Fact label="Invalid geometry JSON" value={figure(fields['invalid_geometry'])} />
        <Fact label="Longest geometry" value={`${figure(fields['max_geometry_chars'])} / 5,000 characters`} />
        <Fact label="Unmatched scouting references" value={figure(data?.['scouting_missing_fields'])} />
        <Box sx={{ height: 12 }} />
        {heading('Satellite database  (SQLite)')}
        <Fact label="Read status" value={hub['available'] === true ? 'Available' : 'Unavailable'} />
        <Fact label="Database size" value={bytes(hub['size_bytes'])} />
        <Fact label="Journal mode" value={JsonUtils.string(hub['journal_mode'], '--')} />
        <Fact label="Cache entries" value={num(cache['entries'])} />
        <Fact label="Expired cache entries" value={num(cache['expired'])} />
        <Fact label="Recorded cache hits" value={num(cache['hits'])} />
      </Section>
      {data && (
        <Section title="Customer tables">
          {tables.map((t, i) => (
            <Box key={i} sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: 0.5 }}>
              <Typography
                sx={{
                  flex: 1,
                  minWidth: 0,
                  fontFamily: monoFont,
                  fontSize: 12.5,
                  color: AppColors.ink,
                  overflowWrap: 'anywhere',
                }}
              >
                {JsonUtils.string(t['name'])}
              </Typography>
              <Typography sx={{ fontSize: 11.5, color: AppColors.muted, textAlign: 'right', ...keepBlanks }}>
                {`${num(t['estimated_rows'])} rows${sep}${bytes(t['data_bytes'])}${sep}idx ${bytes(t['index_bytes'])}`}
              </Typography>
            </Box>
          ))}
        </Section>
      )}
    </>
  );
}

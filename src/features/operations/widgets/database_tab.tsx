/*
 * Shows database health from two sources: customer database figures that it loads itself, and
 * satellite database figures that arrive ready in `hub`. A controller is created per session in an
 * effect, kept in state, and disposed when the session changes or the tab unmounts. Its `report`
 * and `error` drive the render, so the satellite rows are filled at once while the customer rows
 * show a placeholder until the report is there.
 */
import { useEffect, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { AppColors } from '@core/theme/app_colors';
import { useAppColors } from '@core/theme/use_app_colors';
import { useListenable } from '@core/utils/use_listenable';
import { AdminSession } from '../providers/admin_session';
import { OpsDatabaseController } from '../providers/ops_database_controller';
import { StatusBanner } from '@features/support';
import type { OpsHub } from '../models/console_snapshot';
import { Section, Fact, Spinner, sep, monoFont, keepBlanks } from './console_parts';

// A figure of an answer that has not come yet.
const _none = '--';

export function Database({ session, hub }: { session: AdminSession; hub: OpsHub }) {
  useAppColors();
  const [db, setDb] = useState<OpsDatabaseController | null>(null);
  // Runs after the first paint of a session, so that render still sees `db` as null. On a session
  // change the cleanup runs first, then a new controller is made and loaded.
  useEffect(() => {
    const d = new OpsDatabaseController(session);
    setDb(d);
    // Not awaited: the outcome reaches the screen through `report` and `error`, not through this
    // promise.
    void d.load();
    // Disposes the `d` of this very run rather than `db` from state, which may belong to another
    // render.
    return () => d.dispose();
  }, [session]);
  useListenable(db);
  // Undefined both before the controller exists and before its report has come, so one check
  // covers both. Rows use `??`, so a real 0 stays 0 and a missing longest geometry reads "-- /
  // 5,000 characters". TLS tests `data` first, or a missing report would read as disabled.
  const data = db?.report;
  const heading = (text: string) => (
    <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: AppColors.ink, mt: 0.5, ...keepBlanks }}>
      {text}
    </Typography>
  );

  return (
    <>
      <Section title="Database health" subtitle={data?.checkedAt ?? _none}>
        {db?.error && <StatusBanner message={db.error} isError />}
        {!data && !db?.error && <Spinner label="Inspecting databases" />}
        {heading('Customer database  (MySQL / Qel)')}
        <Fact
          label="Encrypted connection"
          value={!data ? _none : data.tls ? 'TLS enabled' : 'TLS disabled'}
        />
        <Fact label="Registered fields" value={data?.fields ?? _none} />
        <Fact label="Invalid geometry JSON" value={data?.invalidGeometry ?? _none} />
        <Fact label="Longest geometry" value={`${data?.longestGeometry ?? _none} / 5,000 characters`} />
        <Fact label="Unmatched scouting references" value={data?.unmatchedScouting ?? _none} />
        <Box sx={{ height: 12 }} />
        {heading('Satellite database  (SQLite)')}
        <Fact label="Read status" value={hub.available ? 'Available' : 'Unavailable'} />
        <Fact label="Database size" value={hub.size} />
        <Fact label="Journal mode" value={hub.journalMode} />
        <Fact label="Cache entries" value={hub.cacheEntries} />
        <Fact label="Expired cache entries" value={hub.cacheExpired} />
        <Fact label="Recorded cache hits" value={hub.cacheHits} />
      </Section>
      {data && (
        <Section title="Customer tables">
          {data.tables.map((t, i) => (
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
                {t.name}
              </Typography>
              <Typography sx={{ fontSize: 11.5, color: AppColors.muted, textAlign: 'right', ...keepBlanks }}>
                {`${t.rows} rows${sep}${t.dataSize}${sep}idx ${t.indexSize}`}
              </Typography>
            </Box>
          ))}
        </Section>
      )}
    </>
  );
}

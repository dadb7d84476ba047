import { useEffect, useState } from 'react';
import type { JsonValue } from '../../../src/core/utils/json_utils';
import { FieldsProvider } from '../../../src/data/providers/fields_provider';
import { FieldService } from '../../../src/data/services/field_service';
import { makeFieldObjects } from './fields';

export interface FieldsBenchResult {
  rows: number;
  /** From `load()` to the first list shown, and whether it came from the file cache. */
  firstShownMs: number;
  fromCache: boolean;
  /** All pages fetched. */
  fetchMs: number;
  /** The fresh list delivered. */
  loadedMs: number;
  /** `load()` complete (the cache file written). */
  totalMs: number;
  /** The longest task the Long Tasks API reported (it reports from 50 ms up); 0 when none. */
  longestTaskMs: number;
  longTasks: number;
  /** The longest wait of a message loop: one task, or several back to back, that held the UI thread. */
  longestGapMs: number;
}

declare global {
  interface Window {
    __fieldsBench?: {
      signIn(email: string, password: string): Promise<void>;
      run(parse: 'worker' | 'ui-thread'): Promise<FieldsBenchResult>;
    };
  }
}

/** Loads the signed-in account's field list as the app does and reports its timing and UI-thread tasks. */
export default function FieldsBenchPage() {
  const [status, setStatus] = useState('starting');
  useEffect(() => {
    void makeFieldObjects().then(({ api, auth, storage }) => {
      window.__fieldsBench = {
        signIn: (email, password) => auth.signIn(email, password),
        async run(parse) {
          let fetchMs = 0;
          const service = new FieldService(api);
          const timed = {
            fetchAllRows: async (token?: Parameters<FieldService['fetchAllRows']>[0]) => {
              const t = performance.now();
              const rows = await service.fetchAllRows(token);
              fetchMs = performance.now() - t;
              return rows;
            },
            deleteAll: () => service.deleteAll(),
          };
          const inline = async (rows: readonly JsonValue[]) => FieldService.parseRows(rows);
          const fields = new FieldsProvider(timed, storage, parse === 'ui-thread' ? { parse: inline } : {});
          const tasks: number[] = [];
          const observer = new PerformanceObserver((list) => {
            for (const e of list.getEntries()) tasks.push(e.duration);
          });
          observer.observe({ type: 'longtask', buffered: false });
          // Long tasks are reported from 50 ms up; a message loop also sees the longest gap below that.
          let gap = 0;
          let probing = true;
          const channel = new MessageChannel();
          let last = performance.now();
          channel.port1.onmessage = () => {
            const now = performance.now();
            gap = Math.max(gap, now - last);
            last = now;
            if (probing) channel.port2.postMessage(0);
          };
          channel.port2.postMessage(0);
          const t0 = performance.now();
          let firstShownMs = -1;
          let fromCache = false;
          let loadedMs = -1;
          fields.addListener(() => {
            const now = performance.now() - t0;
            if (firstShownMs < 0 && fields.records.length > 0) {
              firstShownMs = now;
              fromCache = !fields.loaded;
            }
            if (loadedMs < 0 && fields.loaded) loadedMs = now;
          });
          await fields.load();
          const totalMs = performance.now() - t0;
          await new Promise((r) => setTimeout(r, 100));
          observer.disconnect();
          probing = false;
          const rows = fields.records.length;
          fields.dispose();
          setStatus(`done ${rows}`);
          return {
            rows,
            firstShownMs,
            fromCache,
            fetchMs,
            loadedMs,
            totalMs,
            longestTaskMs: Math.max(0, ...tasks),
            longTasks: tasks.length,
            longestGapMs: gap,
          };
        },
      };
      setStatus('ready');
    });
  }, []);
  return <p role="status">{status}</p>;
}

import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

let _sql: Promise<SqlJsStatic> | undefined;

/** sql.js with its WASM served from the app's own assets; loaded on demand, never with the first screen. */
export function loadSqlJs(): Promise<SqlJsStatic> {
  _sql ??= initSqlJs({ locateFile: () => wasmUrl }).catch((e: unknown) => {
    _sql = undefined;
    throw e;
  });
  return _sql;
}

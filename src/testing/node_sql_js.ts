import { createRequire } from 'node:module';
import initSqlJs, { type SqlJsStatic } from 'sql.js';

const _wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
let _sql: Promise<SqlJsStatic> | undefined;

/** sql.js for Node tests, its WASM read from node_modules. */
export function nodeSqlJs(): Promise<SqlJsStatic> {
  _sql ??= initSqlJs({ locateFile: () => _wasm });
  return _sql;
}

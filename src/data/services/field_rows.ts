import { readFieldRow, type FieldRecordData } from '@data/models/field_record';
import { isPlainObject, type JsonValue } from '@core/utils/json_utils';

/** One read row: its position in the input, and its fields (without `raw` when the UI thread has it). */
export interface ParsedFieldRow {
  readonly index: number;
  readonly data: Omit<FieldRecordData, 'raw'> & { readonly raw?: FieldRecordData['raw'] };
}

/** The field rows read into plain record data (on a worker, or in place); rows without a boundary are left out. */
export function parseFieldRows(rows: readonly JsonValue[]): ParsedFieldRow[] {
  const out: ParsedFieldRow[] = [];
  rows.forEach((row, index) => {
    const data = readFieldRow(row);
    if (!data) return;
    if (isPlainObject(row)) {
      const { raw: _raw, ...rest } = data;
      out.push({ index, data: rest });
    } else {
      out.push({ index, data });
    }
  });
  return out;
}

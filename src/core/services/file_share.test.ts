/*
 * Checks how exports are named, written, handed to the share sheet and later deleted, with fakes
 * for the file system and the sheet. Every test gets new fakes, and the log is captured in an
 * array, because a failed share shows itself only as an undefined result and one log line.
 * Deleting differs: it reports a failed removal by throwing, but only after trying the remaining
 * files.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileShare, cleanFileName, xlsxMimeType } from './file_share';
import { setLogSink, type LogSink } from '@core/utils/debug_log';
import { FakeShareFiles } from '@testing/fake_share_files';
import { FakeShareSheet } from '@testing/fake_share_sheet';

let files: FakeShareFiles;
let sheet: FakeShareSheet;
let share: FileShare;
let lines: string[];
let previousSink: LogSink;

beforeEach(() => {
  files = new FakeShareFiles();
  sheet = new FakeShareSheet();
  share = new FileShare({ files, sheet });
  lines = [];
  // `setLogSink` hands back the sink it replaces, which is kept so that it can be put back after
  // the test.
  previousSink = setLogSink((l) => lines.push(l));
});

afterEach(() => {
  setLogSink(previousSink);
});

describe('cleanFileName', () => {
  // Each forbidden character becomes its own underscore, while spaces, dashes and brackets stay,
  // even at the ends: names are not trimmed.
  it.each([
    ['North field: 2026/05?.kml', 'North field_ 2026_05_.kml'],
    ['a\\b/c:d*e?f"g<h>i|j.csv', 'a_b_c_d_e_f_g_h_i_j.csv'],
    ['  Trend – NDVI (v2).xlsx ', '  Trend – NDVI (v2).xlsx '],
  ])('%j → %j', (name, cleaned) => {
    expect(cleanFileName(name)).toBe(cleaned);
  });
});

describe('FileShare', () => {
  it('writes a workbook to the temporary directory and shares it as XLSX under its cleaned name', async () => {
    const bytes = new Uint8Array([80, 75, 3, 4, 1, 2]);
    const path = await share.shareBytes(bytes, 'Trend: North/1.xlsx');
    expect(path).toBe('/temporary/Trend_ North_1.xlsx');
    expect(files.files.get(path!)).toEqual(bytes);
    // The sheet gets the URI that the write returned, and the cleaned name serves as both file
    // name and subject.
    expect(sheet.shared).toEqual([
      {
        file: {
          uri: 'file:///temporary/Trend_ North_1.xlsx',
          name: 'Trend_ North_1.xlsx',
          mimeType: xlsxMimeType,
          bytes,
        },
        subject: 'Trend_ North_1.xlsx',
      },
    ]);
    expect(lines).toEqual([]);
  });

  it('writes a text as UTF-8 to the documents directory with the given MIME type', async () => {
    const path = await share.shareText('name;ha\nSüd;12,5\n', 'fields.csv', 'text/csv');
    expect(path).toBe('/documents/fields.csv');
    expect(new TextDecoder().decode(files.files.get(path!))).toBe('name;ha\nSüd;12,5\n');
    expect(sheet.shared[0].file.mimeType).toBe('text/csv');
  });

  // The outcome of the sheet is not looked at; once the file is written, its path is the result.
  it('gives the path when the user cancels the sheet', async () => {
    sheet.outcome = 'cancelled';
    await expect(share.shareText('<kml/>', 'f.kml', 'application/vnd.google-earth.kml+xml')).resolves.toBe(
      '/documents/f.kml',
    );
  });

  it.each([
    [
      'the write fails',
      () => (files.failWith = new Error('disk full')),
      'x.csv',
      '[FileShare] Error: disk full',
    ],
    [
      'the sheet fails',
      () => (sheet.failWith = new Error('no activity')),
      'x.csv',
      '[FileShare] Error: no activity',
    ],
    ['the name is empty', () => undefined, '', '[FileShare] Error: Not a file name: ""'],
    ['the name is the parent directory', () => undefined, '..', '[FileShare] Error: Not a file name: ".."'],
  ])('gives nothing and logs one line when %s', async (_name, arrange, fileName, line) => {
    // Runs inside the test because `files` and `sheet` are replaced before each one; the table's
    // functions read them only when called.
    arrange();
    await expect(share.shareText('a', fileName, 'text/csv')).resolves.toBeUndefined();
    // A bad name is thrown inside the same try block as the platform calls, so it ends in the same
    // single line. Cleaning leaves ".." as it is, hence the separate check.
    expect(lines).toEqual([line]);
  });
});

describe('share.removeExports', () => {
  // Writes straight to the fake, past the share service, so files can be set up that no export
  // would have produced.
  const put = (directory: 'temporary' | 'documents', name: string) =>
    files.write(directory, name, new Uint8Array([1]));

  it('deletes the workbooks, KML and CSV files of both directories and nothing else', async () => {
    await share.shareBytes(new Uint8Array([80, 75]), 'Trend.xlsx');
    await share.shareText('<kml/>', 'North.kml', 'application/vnd.google-earth.kml+xml');
    await share.shareText('a,b\n', 'scouting.CSV', 'text/csv');
    await put('temporary', 'notes.txt');
    await put('documents', 'North.kml.bak');
    await share.removeExports();
    // The extension must end the name and its case does not matter: "scouting.CSV" is deleted,
    // while "North.kml.bak" stays.
    expect([...files.files.keys()].sort()).toEqual(['/documents/North.kml.bak', '/temporary/notes.txt']);
  });

  it('tries every file when one cannot be deleted, then fails with that error', async () => {
    await put('documents', 'a.kml');
    await put('documents', 'b.csv');
    // Bound before the method is replaced, so the replacement can still call the original on the
    // same object.
    const remove = files.remove.bind(files);
    files.remove = async (directory, name) => {
      if (name === 'a.kml') throw new Error('busy');
      return remove(directory, name);
    };
    await expect(share.removeExports()).rejects.toThrow('busy');
    // The error for "a.kml" is held back until the loops end, so "b.csv" is gone by the time the
    // call rejects.
    expect([...files.files.keys()]).toEqual(['/documents/a.kml']);
  });

  it('takes a directory that cannot be listed for one without exports', async () => {
    await put('documents', 'a.kml');
    // The temporary directory comes first, so its failure must not end the loop before the
    // documents directory is reached.
    files.list = async (directory) => {
      if (directory === 'temporary') throw new Error('Folder does not exist.');
      return ['a.kml'];
    };
    await share.removeExports();
    expect(files.files.size).toBe(0);
    expect(lines).toEqual(['[FileShare] listing temporary: Error: Folder does not exist.']);
  });
});

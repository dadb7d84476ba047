import { afterEach, beforeEach } from 'vitest';
import { setLogSink, type LogSink } from '@core/utils/debug_log';

/** The debug log's lines of each test of the file, taken from the sink it had before and handed back after. */
export function captureLogLines(): string[] {
  const lines: string[] = [];
  let previous: LogSink | undefined;
  beforeEach(() => {
    lines.length = 0;
    previous = setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    if (previous) setLogSink(previous);
  });
  return lines;
}

/** One line per event: "[Tag] message". Tags carry their own brackets and trailing blank where the caller wants it. */
export type LogSink = (line: string) => void;

let _sink: LogSink = (line) => console.info(line);

export function debugLog(tag: string, message: string): void {
  const t = tag.startsWith('[') ? tag : `[${tag}]`;
  _sink(t.endsWith(' ') ? `${t}${message}` : `${t} ${message}`);
}

/** Lets tests capture log lines; returns the previous sink. */
export function setLogSink(sink: LogSink): LogSink {
  const prev = _sink;
  _sink = sink;
  return prev;
}

/** Strips the query string (and fragment) so tokens and keys in URLs never reach the log. */
export function urlForLog(url: string | undefined | null): string {
  if (!url) return '';
  const i = url.search(/[?#]/);
  return i < 0 ? url : url.slice(0, i);
}

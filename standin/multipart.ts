/** The text fields of a multipart/form-data body (file parts are read as text too); none when it is not one. */
export function readMultipartFields(
  raw: Buffer,
  contentType: string | undefined,
): Map<string, string> | undefined {
  const m = /^multipart\/form-data\s*;.*\bboundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType ?? '');
  if (!m) return undefined;
  const delimiter = Buffer.from(`--${m[1] ?? m[2]}`);
  const fields = new Map<string, string>();
  let at = raw.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    // "--" after a delimiter closes the body.
    if (raw[start] === 0x2d && raw[start + 1] === 0x2d) break;
    const next = raw.indexOf(delimiter, start);
    if (next < 0) break;
    const part = raw.subarray(start, next);
    const split = part.indexOf('\r\n\r\n');
    if (split >= 0) {
      const head = part.subarray(0, split).toString('utf8');
      const name = /content-disposition:[^\r\n]*\bname="([^"]*)"/i.exec(head)?.[1];
      let body = part.subarray(split + 4);
      if (body.length >= 2 && body[body.length - 2] === 0x0d && body[body.length - 1] === 0x0a) {
        body = body.subarray(0, body.length - 2);
      }
      if (name !== undefined && !fields.has(name)) fields.set(name, body.toString('utf8'));
    }
    at = next;
  }
  return fields;
}

/**
 * Splits a form body that is already wholly in memory into text fields and at most one file. The
 * boundary comes from the content type, and the parser then walks from delimiter to delimiter,
 * reading each part's headers to decide whether it is a field or the file. The first file part
 * ends the walk. Malformed input throws a MultipartError instead of giving a partial form.
 */
export interface MultipartFile {
  fieldName: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

export interface MultipartForm {
  fields: Map<string, string>;
  file?: MultipartFile;
}

export class MultipartError extends Error {}

function boundaryOf(contentType: string): string {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = (match?.[1] ?? match?.[2] ?? '').trim();
  if (!boundary) throw new MultipartError('missing boundary');
  return boundary;
}

function headerParam(header: string, name: string): string | undefined {
  // The name must follow the start or a semicolon, so looking for `name` does not match inside
  // `filename="a.jpg"`. The quoted form is tried first, the bare one after it.
  const match =
    new RegExp(`(?:^|;)\\s*${name}="([^"]*)"`, 'i').exec(header) ??
    new RegExp(`(?:^|;)\\s*${name}=([^;]*)`, 'i').exec(header);
  return match?.[1];
}

/** Splits a multipart/form-data body; fields after the file part are ignored, as the provider does. */
export function parseMultipart(body: Buffer, contentType: string): MultipartForm {
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  const fields = new Map<string, string>();
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new MultipartError('no parts');
  while (true) {
    // At the top of each round `pos` is at the first dash of a delimiter.
    pos += delimiter.length;
    if (body.subarray(pos, pos + 2).toString() === '--') break;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') throw new MultipartError('bad delimiter');
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw new MultipartError('bad part headers');
    const headers = body.subarray(pos, headerEnd).toString('utf8').split('\r\n');
    // Starting right after the blank line lets an empty part match at once, giving zero bytes of
    // data.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw new MultipartError('unterminated part');
    const data = body.subarray(headerEnd + 4, next);
    let disposition = '';
    let partType = 'application/octet-stream';
    for (const line of headers) {
      const colon = line.indexOf(':');
      const name = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (name === 'content-disposition') disposition = value;
      if (name === 'content-type') partType = value;
    }
    const fieldName = headerParam(disposition, 'name');
    if (!fieldName) throw new MultipartError('part without name');
    const filename = headerParam(disposition, 'filename');
    if (filename !== undefined || fieldName === 'file') {
      // The copy keeps the file's bytes independent of the request body buffer.
      return { fields, file: { fieldName, filename: filename ?? '', contentType: partType, data: Buffer.from(data) } };
    }
    // Form field names compare without regard to case.
    fields.set(fieldName.toLowerCase(), data.toString('utf8'));
    // Skips only the line break, leaving `pos` on the delimiter itself as the next round expects.
    pos = next + 2;
  }
  return { fields };
}

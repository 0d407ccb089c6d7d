import type { Readable } from 'node:stream';

/**
 * A multipart/form-data reader over the request stream. The text fields before the file part are
 * read into memory (bounded), so the caller can check the policy and signature before a single
 * byte of the file is taken; the file part is then streamed out in chunks. Fields after the file
 * part are ignored, as the provider does.
 */
export class MultipartError extends Error {}

export class FileTooLargeError extends Error {}

interface FilePartHeaders {
  fieldName: string;
  filename: string;
  contentType: string;
}

export interface FormHead {
  fields: Map<string, string>;
  file?: FilePartHeaders;
}

function boundaryOf(contentType: string): string {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = (match?.[1] ?? match?.[2] ?? '').trim();
  if (!boundary || boundary.length > 200) throw new MultipartError('missing boundary');
  return boundary;
}

function headerParam(header: string, name: string): string | undefined {
  const match =
    new RegExp(`(?:^|;)\\s*${name}="([^"]*)"`, 'i').exec(header) ??
    new RegExp(`(?:^|;)\\s*${name}=([^;]*)`, 'i').exec(header);
  return match?.[1];
}

export class MultipartReader {
  private readonly chunks: AsyncIterator<Buffer>;
  private buf: Buffer = Buffer.alloc(0);
  private draining = false;
  private readonly delimiter: Buffer;
  private readonly partEnd: Buffer;

  constructor(
    private readonly stream: Readable,
    contentType: string,
    /** Most bytes the fields and part headers before the file may take. */
    private readonly headLimit = 64 * 1024,
  ) {
    const boundary = boundaryOf(contentType);
    this.delimiter = Buffer.from(`--${boundary}`);
    this.partEnd = Buffer.from(`\r\n--${boundary}`);
    this.chunks = (stream as AsyncIterable<Buffer>)[Symbol.asyncIterator]();
  }

  private async more(): Promise<boolean> {
    let next: IteratorResult<Buffer>;
    try {
      next = await this.chunks.next();
    } catch {
      // The client went away or the connection timed out: a cut-off form, not a server fault.
      throw new MultipartError('body cut off');
    }
    if (next.done) return false;
    const chunk = Buffer.isBuffer(next.value) ? next.value : Buffer.from(next.value as Uint8Array);
    this.buf = this.buf.length ? Buffer.concat([this.buf, chunk]) : chunk;
    return true;
  }

  /** Position of `needle` in the buffer, reading more while it is not there (within the head limit). */
  private async find(needle: Buffer, consumed: { bytes: number }): Promise<number> {
    for (;;) {
      const at = this.buf.indexOf(needle);
      if (at >= 0) return at;
      if (consumed.bytes + this.buf.length > this.headLimit) throw new MultipartError('form head too large');
      if (!(await this.more())) throw new MultipartError('form ended early');
    }
  }

  private take(count: number, consumed: { bytes: number }): Buffer {
    const head = this.buf.subarray(0, count);
    this.buf = this.buf.subarray(count);
    consumed.bytes += count;
    return head;
  }

  /** Reads the text fields up to the file part's headers. */
  async readHead(): Promise<FormHead> {
    const consumed = { bytes: 0 };
    const fields = new Map<string, string>();
    this.take((await this.find(this.delimiter, consumed)) + this.delimiter.length, consumed);
    for (;;) {
      while (this.buf.length < 2) if (!(await this.more())) throw new MultipartError('form ended early');
      const after = this.take(2, consumed).toString('latin1');
      if (after === '--') return { fields };
      if (after !== '\r\n') throw new MultipartError('bad delimiter');
      const headerEnd = await this.find(Buffer.from('\r\n\r\n'), consumed);
      const headers = this.take(headerEnd, consumed).toString('utf8').split('\r\n');
      this.take(4, consumed);
      let disposition = '';
      let partType = 'application/octet-stream';
      for (const line of headers) {
        const colon = line.indexOf(':');
        if (colon < 0) throw new MultipartError('bad part header');
        const name = line.slice(0, colon).trim().toLowerCase();
        const value = line.slice(colon + 1).trim();
        if (name === 'content-disposition') disposition = value;
        if (name === 'content-type') partType = value;
      }
      const fieldName = headerParam(disposition, 'name');
      if (!fieldName) throw new MultipartError('part without name');
      const filename = headerParam(disposition, 'filename');
      if (filename !== undefined || fieldName === 'file') {
        return { fields, file: { fieldName, filename: filename ?? '', contentType: partType } };
      }
      const end = await this.find(this.partEnd, consumed);
      // Form field names compare without regard to case.
      fields.set(fieldName.toLowerCase(), this.take(end, consumed).toString('utf8'));
      this.take(this.partEnd.length, consumed);
    }
  }

  /**
   * Streams the file part's bytes to `write`, at most `maxBytes` of them; answers the count.
   * Fails with FileTooLargeError as soon as the part grows past the limit.
   */
  async streamFile(write: (chunk: Buffer) => Promise<void>, maxBytes: number): Promise<number> {
    let total = 0;
    const emit = async (chunk: Buffer) => {
      if (!chunk.length) return;
      total += chunk.length;
      if (total > maxBytes) throw new FileTooLargeError('file part too large');
      await write(chunk);
    };
    const keep = this.partEnd.length - 1;
    for (;;) {
      const at = this.buf.indexOf(this.partEnd);
      if (at >= 0) {
        await emit(this.buf.subarray(0, at));
        this.buf = Buffer.alloc(0);
        return total;
      }
      if (this.buf.length > keep) {
        const safe = this.buf.subarray(0, this.buf.length - keep);
        this.buf = Buffer.from(this.buf.subarray(this.buf.length - keep));
        await emit(safe);
      }
      if (!(await this.more())) throw new MultipartError('file part not terminated');
    }
  }

  /** Reads the rest of the body and drops it, so the connection stays usable and nothing is kept. */
  discardRest(): void {
    this.buf = Buffer.alloc(0);
    if (this.draining) return;
    this.draining = true;
    void (async () => {
      try {
        while (!(await this.chunks.next()).done);
      } catch {
        // The client went away: nothing left to drop.
      }
    })();
  }
}

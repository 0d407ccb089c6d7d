// Turns a record with Blobs into JSON text plus the Blobs in order, and back; the native store keeps
// the text and each Blob in files of their own.

const BLOB_MARK = '__deviceBlob';

/**
 * The marks in `json` are indexes into `blobs`, so the two fit together only while the order of
 * `blobs` is kept.
 */
export interface SplitRecord {
  json: string;
  blobs: Blob[];
}

export function splitBlobs(value: unknown): SplitRecord {
  const blobs: Blob[] = [];
  const walk = (item: unknown): unknown => {
    if (item instanceof Blob) {
      // Pushed before the mark is made, so the index is the length minus one: the first Blob gets
      // 0, the second 1.
      blobs.push(item);
      return { [BLOB_MARK]: blobs.length - 1, type: item.type };
    }
    if (Array.isArray(item)) return item.map(walk);
    if (item !== null && typeof item === 'object') {
      return Object.fromEntries(Object.entries(item).map(([name, inner]) => [name, walk(inner)]));
    }
    return item;
  };
  // `undefined` has no JSON text, so it is kept as null.
  const json = JSON.stringify(walk(value) ?? null);
  return { json, blobs };
}

export function joinBlobs(json: string, blobs: Blob[]): unknown {
  const walk = (item: unknown): unknown => {
    if (Array.isArray(item)) return item.map(walk);
    if (item !== null && typeof item === 'object') {
      const mark = (item as Record<string, unknown>)[BLOB_MARK];
      // A mark without a Blob in the list yields an empty Blob, so the field still holds a Blob.
      if (typeof mark === 'number') return blobs[mark] ?? new Blob([]);
      return Object.fromEntries(Object.entries(item).map(([name, inner]) => [name, walk(inner)]));
    }
    return item;
  };
  return walk(JSON.parse(json));
}

/** How many Blobs a split record's text refers to, with their types. */
export function blobTypes(json: string): string[] {
  const types: string[] = [];
  JSON.parse(json, (name, item: unknown) => {
    if (item !== null && typeof item === 'object' && typeof (item as Record<string, unknown>)[BLOB_MARK] === 'number') {
      const record = item as Record<string, unknown>;
      // Placed by the mark's index, not by the order of the visit, so `types[i]` belongs to
      // `blobs[i]`.
      types[record[BLOB_MARK] as number] = typeof record.type === 'string' ? record.type : '';
    }
    return item;
  });
  return types;
}

export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // Spreading passes each byte as an argument and engines limit how many a call takes, hence 32768
  // at a time. `btoa` runs once over the joined text, so no padding lands in the middle.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(text);
}

export function base64ToBlob(data: string, type: string): Blob {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** Storage directory per directory key the app asks for. */
export const FILE_DIRS: Record<string, string> = {
  PROPERTY_HOUSE: 'property/house',
  USER_INFO: 'user/info',
};

export const OBJECT_ACLS = new Set(['private', 'public-read', 'public-read-write', 'default']);

/** Directories that uploaded files may live in: a known directory or one below it. */
export function isKnownDir(dir: string): boolean {
  const clean = dir.replace(/^\/+|\/+$/g, '');
  return Object.values(FILE_DIRS).some((d) => clean === d || clean.startsWith(`${d}/`));
}

/** Object keys stay inside the bucket folder: no parent steps, absolute paths, backslashes, control characters or overlong names. */
export function isSafeKey(key: string): boolean {
  if (!key || Buffer.byteLength(key) > 1023) return false;
  if (key.startsWith('/') || key.includes('\\')) return false;
  for (const ch of key) {
    const code = ch.charCodeAt(0);
    if (code < 0x20 || code === 0x7f) return false;
  }
  // A segment is a file or folder name somewhere: longer than 255 bytes no file system takes it.
  return key
    .split('/')
    .every((segment) => segment !== '..' && segment !== '.' && segment !== '' && Buffer.byteLength(segment) <= 255);
}

/** A value the app sent, as trimmed text; absent and null read as empty. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

/** A comma-separated value as its trimmed, non-empty pieces ("31, 32,," gives 31 and 32). */
export function list(value: unknown): string[] {
  return text(value)
    .split(',')
    .map((piece) => piece.trim())
    .filter(Boolean);
}

import type { MessageKey } from './i18n.js';

/** A refusal the user should read: answered as an envelope with a non-200 code. */
export class Refusal extends Error {
  constructor(
    readonly key: MessageKey,
    readonly code = 400,
    readonly params: Record<string, string | number> = {},
    readonly data?: unknown,
  ) {
    super(key);
    this.name = 'Refusal';
  }
}

export function ok<T>(data: T, msg = 'OK'): { code: 200; msg: string; data: T } {
  return { code: 200, msg, data };
}

import type { Database } from 'better-sqlite3';
import type { Settings } from './config.js';

export interface AppContext {
  db: Database;
  settings: Settings;
  /** Milliseconds since the epoch; tests replace it with a fake clock. */
  now: () => number;
  /** Where development SMS codes go instead of a real SMS gateway. */
  onSmsCode: (phone: string, code: string) => void;
  /** Where the backend and its storage listener were reached when they started listening (see public-origin.ts). */
  listening: { app: string; storage: string };
}

export const ROLES = ['bd_partner', 'sales_partner'] as const;
export type Role = (typeof ROLES)[number];

export function roleOf(value: unknown): Role | undefined {
  const text = String(value ?? '').trim();
  if (text === 'bd_partner' || text === '1') return 'bd_partner';
  if (text === 'sales_partner' || text === '2') return 'sales_partner';
  return undefined;
}

import { randomUUID } from 'node:crypto';
import svgCaptcha from 'svg-captcha';
import type { Database } from 'better-sqlite3';
import { scrambleCharacterOutlines } from './captcha-outlines.js';
import { sha256 } from './sessions.js';

const CAPTCHA_TTL_MS = 3 * 60 * 1000;

/** A small sum to solve; the answer is kept hashed and can be checked once. */
export function createCaptcha(db: Database, now: number): { uuid: string; img: string } {
  // The sum is drawn as glyph outlines among noise lines: the picture holds no text to read off. Dark
  // grey on a clear ground (a ground colour would make the library pick pale random colours).
  const drawn = svgCaptcha.createMathExpr({
    mathMin: 1,
    mathMax: 9,
    mathOperator: '+',
    noise: 3,
    width: 120,
    height: 44,
    fontSize: 44,
  });
  const uuid = randomUUID();
  db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO captchas (uuid, answer_hash, expires_at) VALUES (?, ?, ?)').run(
    uuid,
    sha256(drawn.text),
    now + CAPTCHA_TTL_MS,
  );
  const img = `data:image/svg+xml;base64,${Buffer.from(scrambleCharacterOutlines(drawn.data)).toString('base64')}`;
  return { uuid, img };
}

/** True when the answer is right; the captcha is used up either way. */
export function checkCaptcha(db: Database, uuid: string, answer: string, now: number): boolean {
  const row = db.prepare('SELECT answer_hash, expires_at FROM captchas WHERE uuid = ?').get(uuid) as
    { answer_hash: string; expires_at: number } | undefined;
  db.prepare('DELETE FROM captchas WHERE uuid = ?').run(uuid);
  return !!row && row.expires_at > now && row.answer_hash === sha256(answer.trim());
}

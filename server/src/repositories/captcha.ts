import { randomInt, randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { sha256 } from './sessions.js';

const CAPTCHA_TTL_MS = 3 * 60 * 1000;

function svg(text: string): string {
  const chars = [...text]
    .map((ch, i) => {
      const x = 14 + i * 18;
      const rotate = randomInt(-18, 19);
      const y = 30 + randomInt(-4, 5);
      return `<text x="${x}" y="${y}" transform="rotate(${rotate} ${x} ${y})" font-size="24" font-family="monospace" fill="#334">${ch === '<' ? '&lt;' : ch}</text>`;
    })
    .join('');
  const noise = Array.from({ length: 4 }, () => {
    const [x1, y1, x2, y2] = [randomInt(0, 120), randomInt(0, 44), randomInt(0, 120), randomInt(0, 44)];
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#99a" stroke-width="1"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="44" viewBox="0 0 120 44"><rect width="120" height="44" fill="#f2f4f8"/>${noise}${chars}</svg>`;
}

/** A small sum to solve; the answer is kept hashed and can be checked once. */
export function createCaptcha(db: Database, now: number): { uuid: string; img: string } {
  const a = randomInt(1, 10);
  const b = randomInt(1, 10);
  const uuid = randomUUID();
  db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO captchas (uuid, answer_hash, expires_at) VALUES (?, ?, ?)').run(
    uuid,
    sha256(String(a + b)),
    now + CAPTCHA_TTL_MS,
  );
  const img = `data:image/svg+xml;base64,${Buffer.from(svg(`${a}+${b}=?`)).toString('base64')}`;
  return { uuid, img };
}

/** True when the answer is right; the captcha is used up either way. */
export function checkCaptcha(db: Database, uuid: string, answer: string, now: number): boolean {
  const row = db.prepare('SELECT answer_hash, expires_at FROM captchas WHERE uuid = ?').get(uuid) as
    { answer_hash: string; expires_at: number } | undefined;
  db.prepare('DELETE FROM captchas WHERE uuid = ?').run(uuid);
  return !!row && row.expires_at > now && row.answer_hash === sha256(answer.trim());
}

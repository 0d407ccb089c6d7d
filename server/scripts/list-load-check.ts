/**
 * Requests per second of the first page of the lead list at 1,000 leads and of the demand list at
 * 1,000 demands, measured in one run over real HTTP on 127.0.0.1 (10 requests in flight, 5 s each,
 * after a warm-up). Run: npm run check:list-load -w server
 */
import { seedDemoHouses } from '../src/admin/houses.js';
import { defaultSettings } from '../src/config.js';
import { seedDemoDemands } from '../src/seed/demo-demands.js';
import { makeFixture, signIn } from '../src/test-fixture.js';

const RECORDS = 1000;
const IN_FLIGHT = 10;
const SECONDS = 5;

const f = await makeFixture();
try {
  const lead = await signIn(f, '81200000001');
  const sales = await signIn(f, '81200000002');
  const db = f.app.ctx.db;
  seedDemoHouses(db, defaultSettings({ dataDir: f.dataDir }), String(lead.userId), RECORDS, f.clock.now);
  seedDemoDemands(db, sales.userId, RECORDS, f.clock.now);
  const base = await f.app.listen({ host: '127.0.0.1', port: 0 });

  async function rate(path: string, token: string, seconds: number): Promise<number> {
    const url = `${base}/app-api${path}`;
    const end = Date.now() + seconds * 1000;
    let done = 0;
    const worker = async () => {
      while (Date.now() < end) {
        const res = await fetch(url, { headers: { 'x-access-token': token, 'accept-language': 'en-US' } });
        const body = (await res.json()) as { code: number; total?: number };
        if (body.code !== 200 || body.total !== RECORDS) throw new Error(`${path} answered ${JSON.stringify(body)}`);
        done += 1;
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    return done / seconds;
  }

  const lists = [
    ['lead list', '/app/house/pageList?pageNum=1&pageSize=10', lead.token],
    ['demand list', '/app/demand/pageList?pageNum=1&pageSize=10', sales.token],
  ] as const;
  for (const [, path, token] of lists) await rate(path, token, 1);
  for (const [name, path, token] of lists) {
    console.log(`${name}, ${RECORDS} records: ${(await rate(path, token, SECONDS)).toFixed(0)} requests/s`);
  }
} finally {
  await f.close();
}

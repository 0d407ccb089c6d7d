// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { CLIENT, json, makeFixture, type Fixture } from '../../test-fixture.js';

let f: Fixture;
afterEach(async () => f?.close());

const send = (phoneCountryCode: string, phoneNumber: string, ip = '10.0.0.1') =>
  f.app
    .inject({
      method: 'POST',
      url: '/app-api/app/auth/sms/code',
      payload: { ...CLIENT, phoneCountryCode, phoneNumber },
      remoteAddress: ip,
    })
    .then(json);
const login = (phoneCountryCode: string, phoneNumber: string, smsCode: string) =>
  f.app
    .inject({
      method: 'POST',
      url: '/app-api/app/auth/sms/login',
      payload: { ...CLIENT, phoneCountryCode, phoneNumber, smsCode },
    })
    .then(json);
const wrongCode = (right: string | undefined) => (right === '000000' ? '111111' : '000000');

describe('SMS sign-in accounts and limits', () => {
  it('signs every split and spelling of one number into one account', async () => {
    f = await makeFixture();
    const ids: number[] = [];
    for (const [cc, number] of [
      ['+62', '81200000009'],
      ['62', '081200000009'],
      ['+062', '812-0000-0009'],
    ] as const) {
      expect((await send(cc, number)).code).toBe(200);
      const res = await login(cc, number, f.codes.get('+6281200000009') ?? '');
      ids.push((res.data as { user: { userId: number } }).user.userId);
      f.clock.now += 61_000;
    }
    expect(new Set(ids).size).toBe(1);
    expect(await send('+6', '281200000009')).toMatchObject({ code: 400, msg: 'This country code is not supported' });
  });

  it('counts wrong tries per number over a rolling day; a resend does not reset them', async () => {
    f = await makeFixture({ smsWrongTriesPerDay: 6 });
    const tries: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      expect((await send('+62', '81200000010')).code).toBe(200);
      for (let i = 0; i < 2; i += 1)
        tries.push((await login('+62', '81200000010', wrongCode(f.codes.get('+6281200000010')))).code);
      f.clock.now += 61_000;
    }
    expect(tries.slice(0, 5).every((code) => code === 400)).toBe(true);
    expect(tries[5]).toBe(429);
    expect((await send('+62', '81200000010')).code).toBe(200);
    // Even the right code waits until the day has rolled past the first wrong tries.
    const blocked = await login('+62', '81200000010', f.codes.get('+6281200000010') ?? '');
    expect(blocked).toMatchObject({
      code: 429,
      msg: 'Too many incorrect codes for this number today, please try again tomorrow',
    });
    f.clock.now += 24 * 3600 * 1000;
    expect((await send('+62', '81200000010')).code).toBe(200);
    expect((await login('+62', '81200000010', f.codes.get('+6281200000010') ?? '')).code).toBe(200);
  });

  it('limits the codes one client may ask for per hour, and all clients together', async () => {
    f = await makeFixture({ smsSendsPerClientHour: 3, smsSendsPerHour: 5 });
    const fromOne = [];
    for (let i = 0; i < 4; i += 1) fromOne.push(await send('+62', `8120000010${i}`, '10.0.0.7'));
    expect(fromOne.slice(0, 3).map((r) => r.code)).toEqual([200, 200, 200]);
    expect(fromOne[3]).toMatchObject({
      code: 429,
      msg: 'Too many codes were requested from this device, please try again later',
    });
    expect((await send('+62', '81200000200', '10.0.0.8')).code).toBe(200);
    expect((await send('+62', '81200000201', '10.0.0.9')).code).toBe(200);
    expect(await send('+62', '81200000202', '10.0.0.10')).toMatchObject({
      code: 429,
      msg: 'Verification codes are temporarily unavailable, please try again later',
    });
    expect(f.codes.size).toBe(5);
    f.clock.now += 3600 * 1000 + 1;
    expect((await send('+62', '81200000203', '10.0.0.7')).code).toBe(200);
  });
});

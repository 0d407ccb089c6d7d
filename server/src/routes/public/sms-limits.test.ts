// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { sha256 } from '../../repositories/sessions.js';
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
      // Written with the chosen country code, typed or pasted.
      ['+62', '6281200000009'],
      ['+62', '+62 812-0000-0009'],
      ['+62', '0062 812 0000 0009'],
    ] as const) {
      expect((await send(cc, number)).code).toBe(200);
      const res = await login(cc, number, f.codes.get('+6281200000009') ?? '');
      ids.push((res.data as { user: { userId: number } }).user.userId);
      f.clock.now += 61_000;
    }
    expect(new Set(ids).size).toBe(1);
    expect(await send('+6', '281200000009')).toMatchObject({ code: 400, msg: 'This country code is not supported' });
  });

  it('counts wrong tries per number and address: strangers slow the owner down but never lock the right code out', async () => {
    f = await makeFixture({ smsWrongTriesPerDay: 3, smsWrongTriesPerNumberDay: 6, smsSlowDownMs: 2000 });
    const number = '81200000010';
    const key = '+6281200000010';
    const tryFrom = async (ip: string, right: boolean) =>
      json(
        await f.app.inject({
          method: 'POST',
          url: '/app-api/app/auth/sms/login',
          payload: {
            ...CLIENT,
            phoneCountryCode: '+62',
            phoneNumber: number,
            smsCode: right ? f.codes.get(key) : wrongCode(f.codes.get(key)),
          },
          remoteAddress: ip,
        }),
      );
    // Two strangers, each up to its own ceiling: the third wrong code of an address ends its tries for the day.
    const seen: number[] = [];
    for (const ip of ['10.9.0.1', '10.9.1.1']) {
      expect((await send('+62', number, '10.8.0.1')).code).toBe(200);
      for (let i = 0; i < 3; i += 1) seen.push((await tryFrom(ip, false)).code);
      f.clock.now += 61_000;
    }
    expect(seen).toEqual([400, 400, 429, 400, 400, 429]);
    expect(await tryFrom('10.9.0.1', false)).toMatchObject({
      code: 429,
      msg: 'Too many incorrect codes for this number today, please try again tomorrow',
    });

    // Six wrong codes reach the number's ceiling: each try now waits, 2 s after the sixth, 4 s after the seventh…
    expect((await send('+62', number, '10.8.0.1')).code).toBe(200);
    expect((await tryFrom('10.9.3.1', false)).code).toBe(400);
    f.clock.now += 1_000;
    expect(await tryFrom('10.9.2.1', true)).toMatchObject({
      code: 429,
      msg: 'Too many incorrect codes for this number, please wait 3 seconds and try again',
    });
    f.clock.now += 3_000;
    // The owner, from an address that made no wrong try, signs in with the right code.
    expect((await tryFrom('10.9.2.1', true)).code).toBe(200);
  });

  it('reads a leading country code only where it is one, and refuses digits of other scripts', async () => {
    f = await makeFixture();
    const cases: [cc: string, typed: string, key: string | undefined, msg?: string][] = [
      ['+62', '62812000000', '+62812000000'],
      // A national number that merely begins with the code's digits stays as it is.
      ['+65', '65123456', '+6565123456'],
      ['+65', '6591234567', '+6591234567'],
      ['+65', '+65 6512 3456', '+6565123456'],
      ['+86', '0862345678', '+86862345678'],
      ['+62', '0812٣4567890', undefined, 'Please type the phone number with the digits 0-9 only'],
      ['+62', '０８１２３４５６７８９', undefined, 'Please type the phone number with the digits 0-9 only'],
      ['+62', '812345६7890', undefined, 'Please type the phone number with the digits 0-9 only'],
    ];
    for (const [cc, typed, key, msg] of cases) {
      f.clock.now += 61_000;
      const res = await send(cc, typed, `10.5.${f.codes.size}.1`);
      if (key) expect([typed, res.code, f.codes.has(key)]).toEqual([typed, 200, true]);
      else expect([typed, res.code, res.msg]).toEqual([typed, 400, msg]);
    }
    expect(f.codes.size).toBe(4);
  });

  it('limits the codes one client may ask for per hour', async () => {
    f = await makeFixture({ smsSendsPerClientHour: 3 });
    const fromOne = [];
    for (let i = 0; i < 4; i += 1) fromOne.push(await send('+62', `8120000010${i}`, '10.0.0.7'));
    expect(fromOne.slice(0, 3).map((r) => r.code)).toEqual([200, 200, 200]);
    expect(fromOne[3]).toMatchObject({
      code: 429,
      msg: 'Too many codes were requested from this device, please try again later',
    });
    expect((await send('+62', '81200000200', '10.0.0.8')).code).toBe(200);
    expect(f.codes.size).toBe(4);
    f.clock.now += 3600 * 1000 + 1;
    expect((await send('+62', '81200000203', '10.0.0.7')).code).toBe(200);
  });

  it('caps sends per address block and per number prefix as well as per address', async () => {
    f = await makeFixture({ smsSendsPerClientHour: 30, smsSendsPerBlockHour: 3, smsSendsPerPrefixHour: 2 });
    const cases: [cc: string, number: string, ip: string, code: number, msg?: string][] = [
      ['+62', '81211110001', '10.1.1.1', 200],
      ['+62', '81222220001', '10.1.1.2', 200],
      ['+62', '81233330001', '10.1.1.3', 200],
      // A fourth address of the same /24 block.
      [
        '+62',
        '81244440001',
        '10.1.1.4',
        429,
        'Too many codes were requested from this network, please try again later',
      ],
      ['+62', '81244440001', '10.1.2.1', 200],
      // A third number that shares all but its last four digits with two before.
      ['+62', '81211110002', '10.1.3.1', 200],
      [
        '+62',
        '81211110003',
        '10.1.4.1',
        429,
        'Too many codes were requested for numbers like this one, please try again later',
      ],
      ['+62', '81211120003', '10.1.4.1', 200],
      // IPv6 addresses of one /48 are one block, in every spelling.
      ['+62', '81255550001', '2001:db8:1::1', 200],
      ['+62', '81255550002', '2001:db8:1:2::9', 200],
      ['+62', '81266660001', '2001:0db8:0001:ffff::1', 200],
      [
        '+62',
        '81266660002',
        '2001:db8:1:7::1',
        429,
        'Too many codes were requested from this network, please try again later',
      ],
    ];
    for (const [cc, number, ip, code, msg] of cases) {
      const res = await send(cc, number, ip);
      expect([number, ip, res.code, res.msg]).toEqual([number, ip, code, msg ?? res.msg]);
    }
  });

  it('asks every send for the captcha while the hour is past half its total, and keeps the total', async () => {
    f = await makeFixture({ smsSendsPerHour: 6 });
    const captcha = async () =>
      (
        (await f.app.inject({ method: 'GET', url: '/app-api/auth/code' })).json() as {
          data: { captchaEnabled: boolean; uuid: string };
        }
      ).data;
    const solvedSend = async (number: string, ip: string) => {
      const { uuid } = await captcha();
      f.app.ctx.db.prepare('UPDATE captchas SET answer_hash = ? WHERE uuid = ?').run(sha256('12'), uuid);
      return f.app
        .inject({
          method: 'POST',
          url: '/app-api/app/auth/sms/code',
          payload: { ...CLIENT, phoneCountryCode: '+62', phoneNumber: number, code: '12', uuid },
          remoteAddress: ip,
        })
        .then(json);
    };
    for (let i = 0; i < 2; i += 1) expect((await send('+62', `8127000000${i}`, `10.2.${i}.1`)).code).toBe(200);
    expect((await captcha()).captchaEnabled).toBe(false);
    expect((await send('+62', '81270000002', '10.2.2.1')).code).toBe(200);
    // Half of six: a script without the captcha gets nothing more, a person who solves it still gets a code.
    expect((await captcha()).captchaEnabled).toBe(true);
    expect(await send('+62', '81270000003', '10.2.3.1')).toMatchObject({
      code: 400,
      msg: 'Please enter the captcha result',
    });
    for (let i = 3; i < 6; i += 1) expect((await solvedSend(`8127100000${i}`, `10.2.${i}.1`)).code).toBe(200);
    expect(await solvedSend('81271000006', '10.2.6.1')).toMatchObject({
      code: 429,
      msg: 'Verification codes are temporarily unavailable, please try again later',
    });
    expect(f.codes.size).toBe(6);
    f.clock.now += 3600 * 1000 + 1;
    expect((await captcha()).captchaEnabled).toBe(false);
  });
});

/*
 * Checks the life of a verification code: who may ask for one, how long it works, how often it can
 * be tried and how many are sent. Tests request a code, read it from the lab outbox and spend it
 * on a registration or reset, moving the harness clock instead of waiting. Some limits count per
 * phone number or purpose and others per sending address, so helpers send from further loopback
 * addresses to keep those counts apart. Every test gets a fresh cloud, as counts left by another
 * would shift the limits.
 */
import { request as httpRequest } from 'node:http';

import { CloudHarness, PASSWORD } from './cloud_harness';

const MINUTE = 60 * 1000;

describe('verification codes', () => {
  let cloud: CloudHarness;
  beforeEach(async () => {
    cloud = await CloudHarness.start();
  });
  afterEach(() => cloud.close());

  // The type is the purpose of the code: 0 for a registration, 1 for a password reset, 2 for a
  // phone change.
  const sms = (phones: string, type: number) =>
    cloud.get('/sendAliSms', undefined, { phones, type: String(type) });
  const register = (phoneNumber: string, code: string) =>
    cloud.post('/auth/appRegister', undefined, { phoneNumber, password: PASSWORD, code });

  it('sends 4 digits to the outbox, newest first, and keeps them out of the answer', async () => {
    const first = await sms('13900000001', 0);
    // A second passes so that the two messages have different times and "newest first" has one
    // clear meaning.
    cloud.advance(1000);
    await sms('13900000002', 0);
    // The pattern looks for four digits right before a closing quote, the way a code would appear
    // as a JSON text.
    expect(JSON.stringify(first)).not.toMatch(/\d{4}"/);
    const res = await cloud.raw('GET', '/lab/api/outbox');
    const outbox = JSON.parse(res.text) as { to: string; type: number; code: string; at: string }[];
    expect(outbox.map((m) => m.to)).toEqual(['13900000002', '13900000001']);
    for (const m of outbox) {
      expect(m.code).toMatch(/^\d{4}$/);
      expect(m.type).toBe(0);
      expect(new Date(m.at).getTime()).toBeGreaterThan(0);
    }
  });

  it.each([
    [409, 'registration for a number with an account', 0, true],
    [200, 'registration for a new number', 0, false],
    [404, 'a password reset for an unknown number', 1, false],
    [200, 'a password reset for an account', 1, true],
    [409, 'a phone change to a number in use', 2, true],
    [200, 'a phone change to a free number', 2, false],
  ])('answers %i to %s', async (code, _case, type, exists) => {
    const phone = '13900000009';
    if (exists) await cloud.signUp(phone);
    // Signing up has just requested a code for this number. Without the minute's wait, the first
    // case would get 429 for haste instead of the 409 it is about.
    cloud.advance(MINUTE);
    expect((await sms(phone, type)).code).toBe(code);
  });

  it('allows one code per address and purpose every 60 seconds', async () => {
    expect((await sms('13900000001', 0)).code).toBe(200);
    // One second short of the limit, hence the "1 seconds" expected in the message.
    cloud.advance(59 * 1000);
    const tooSoon = await sms('13900000001', 0);
    expect(tooSoon.code).toBe(429);
    expect(tooSoon.msg).toContain('1 seconds');
    // Another purpose and another address are counted apart.
    expect((await sms('13900000001', 2)).code).toBe(200);
    expect((await sms('13900000002', 0)).code).toBe(200);
    // Brings the wait to exactly 60 seconds, which is already enough.
    cloud.advance(1000);
    expect((await sms('13900000001', 0)).code).toBe(200);
  });

  it('accepts a code for 10 minutes only', async () => {
    await sms('13900000001', 0);
    const code = await cloud.lastCode('13900000001');
    // At exactly 10 minutes a code has expired; the second half of the test shows that it still
    // works one second earlier.
    cloud.advance(10 * MINUTE);
    expect((await register('13900000001', code)).code).toBe(400);
    await sms('13900000002', 0);
    const fresh = await cloud.lastCode('13900000002');
    cloud.advance(10 * MINUTE - 1000);
    expect((await register('13900000002', fresh)).code).toBe(200);
  });

  it('uses a code once', async () => {
    const phone = '13900000001';
    await sms(phone, 0);
    const code = await cloud.lastCode(phone);
    expect((await register(phone, code)).code).toBe(200);
    // Reuse is tried with a reset. A second registration would also be refused because the account
    // exists, and so would prove nothing about the code.
    await cloud.signUp('13900000002');
    await sms('13900000002', 1);
    const reset = await cloud.lastCode('13900000002');
    const body = { phoneNumber: '13900000002', password: 'another_pw', code: reset };
    expect((await cloud.post('/auth/appResetPassword', undefined, body)).code).toBe(200);
    // The body is the same as in the accepted request, so only the spent code can make the
    // difference.
    expect((await cloud.post('/auth/appResetPassword', undefined, body)).code).toBe(400);
  });

  it('replaces an earlier code with a new one', async () => {
    await sms('13900000001', 0);
    const old = await cloud.lastCode('13900000001');
    cloud.advance(MINUTE);
    await sms('13900000001', 0);
    const fresh = await cloud.lastCode('13900000001');
    // Two codes of four digits can happen to be equal, and then the old one would rightly work.
    // When they differ, this costs one wrong try, which stays below the five that burn a code.
    if (old !== fresh) expect((await register('13900000001', old)).code).toBe(400);
    expect((await register('13900000001', fresh)).code).toBe(200);
  });

  it('burns a code after five wrong tries', async () => {
    await sms('13900000001', 0);
    const code = await cloud.lastCode('13900000001');
    // The next number, wrapping round: 0041 gives 0042 and 9999 gives 0000. It differs from the
    // real code in every case.
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
    for (let i = 0; i < 5; i++) expect((await register('13900000001', wrong)).code).toBe(400);
    // The right code now gets the same 400 as a wrong one.
    expect((await register('13900000001', code)).code).toBe(400);
    expect(cloud.app.cloudStore.accounts.findByPhone('13900000001')).toBeUndefined();
  });

  it('holds codes for an address five minutes after ten wrong tries, not a day', async () => {
    const phone = '13900000001';
    const wrongFor = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');
    // A stranger: two codes asked for, ten wrong tries.
    for (let round = 0; round < 2; round++) {
      // Five tries burn one code, so ten wrong tries take two codes, requested a minute apart.
      // They fall at minutes 0 and 1, and the loop ends at minute 2.
      await sms(phone, 0);
      const wrong = wrongFor(await cloud.lastCode(phone));
      for (let i = 0; i < 5; i++) expect((await register(phone, wrong)).code).toBe(400);
      cloud.advance(MINUTE);
    }
    expect((await sms(phone, 0)).code).toBe(429);
    const refused = await register(phone, await cloud.lastCode(phone));
    // A 429 rather than the 400 of a burned code: the hold on the number is reported first.
    expect(refused.code).toBe(429);
    expect(cloud.app.cloudStore.accounts.findByPhone(phone)).toBeUndefined();
    // Another purpose is counted apart.
    expect((await sms(phone, 2)).code).toBe(200);
    // Now at minute 5, four minutes after the last wrong try, so the hold still stands.
    cloud.advance(3 * MINUTE);
    expect((await sms(phone, 0)).code).toBe(429);
    // Five minutes after the last wrong try, the owner's new code works.
    cloud.advance(MINUTE + 1);
    expect((await sms(phone, 0)).code).toBe(200);
    const code = await cloud.lastCode(phone);
    // Each further wrong try holds the next one another five minutes.
    expect((await register(phone, wrongFor(code))).code).toBe(400);
    expect((await register(phone, code)).code).toBe(429);
    // The refused try in between did not spend the code, and at five minutes old it is still
    // within its ten.
    cloud.advance(5 * MINUTE + 1);
    expect((await register(phone, code)).code).toBe(200);
  });

  it('sends at most ten codes a day to one address', async () => {
    const phone = '13900000001';
    const sent: number[] = [];
    // A minute passes after each request and the purposes alternate, so the 60-second limit cannot
    // interfere. Both purposes draw on the same daily count: the ten accepted requests are five of
    // each.
    for (let i = 0; i < 11; i++) {
      sent.push((await sms(phone, i % 2 === 0 ? 0 : 2)).code);
      cloud.advance(MINUTE);
    }
    expect(sent).toEqual([...Array<number>(10).fill(200), 429]);
    expect((await sms('13900000002', 0)).code).toBe(200);
    // Still none an hour, and almost a day, after the first.
    cloud.advance(60 * MINUTE - 11 * MINUTE);
    expect((await sms(phone, 0)).code).toBe(429);
    // The loop took 11 minutes and the step above filled the hour, so this reaches 23 hours 59
    // minutes after the first code. The two minutes added next take that code past a full day.
    cloud.advance(24 * 60 * MINUTE - 61 * MINUTE);
    expect((await sms(phone, 0)).code).toBe(429);
    cloud.advance(2 * MINUTE);
    expect((await sms(phone, 0)).code).toBe(200);
  });

  /** A code asked for from another loopback address, as another phone would. */
  const smsFrom = (localAddress: string, phones: string): Promise<number> =>
    new Promise((resolve, reject) => {
      // The number is put into the address unencoded, so it must be plain digits; a leading +
      // would be read as a space.
      const url = new URL(`${cloud.origin}/vyr-cloud/sendAliSms?phones=${phones}&type=0`);
      const req = httpRequest(
        { host: url.hostname, port: url.port, path: `${url.pathname}${url.search}`, localAddress },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve((JSON.parse(text) as { code: number }).code));
        },
      );
      req.on('error', reject);
      req.end();
    });

  it('sends one client a limited number of codes a day, whatever the addresses', async () => {
    const codes: number[] = [];
    // Runs from 0 to 20, which makes 21 requests. Each names a different number, so the limits per
    // number play no part and the last refusal is due to the client.
    for (let i = 0; i <= 20; i++) {
      codes.push(await smsFrom('127.0.0.2', `1390000${String(i).padStart(4, '0')}`));
    }
    expect(codes).toEqual([...Array<number>(20).fill(200), 429]);
    const email = await cloud.get('/sendAliEmail', undefined, {
      email: 'new@example.com',
      type: '0',
    });
    expect(email.code).toBe(200);
    // Another client is not held up by that one; the first is served again a day later,
    // not an hour later.
    expect(await smsFrom('127.0.0.3', '13911110000')).toBe(200);
    cloud.advance(61 * MINUTE);
    expect(await smsFrom('127.0.0.2', '13911110002')).toBe(429);
    // Together with the 61 minutes above this makes exactly 24 hours.
    cloud.advance(24 * 60 * MINUTE - 61 * MINUTE);
    expect(await smsFrom('127.0.0.2', '13911110001')).toBe(200);
  });

  it('counts every spelling of a phone number as the number it is', async () => {
    const spellings = [
      '13900000001',
      '+13900000001',
      '8613900000001',
      '+8613900000001',
      '008613900000001',
    ];
    const sent: number[] = [];
    // The clock stands still, so each later spelling meets the 60-second limit of the first. Were
    // one of them taken for another number, it would get 200.
    for (const phones of spellings) sent.push((await sms(phones, 0)).code);
    expect(sent).toEqual([200, 429, 429, 429, 429]);
    const outbox = JSON.parse((await cloud.raw('GET', '/lab/api/outbox')).text) as { to: string }[];
    expect(outbox.map((m) => m.to)).toEqual(['13900000001']);
    // Registered under one spelling, it signs in under another and is one account.
    expect((await register('+8613900000001', await cloud.lastCode('13900000001'))).code).toBe(200);
    expect(await cloud.signIn('008613900000001')).toEqual(expect.any(String));
    cloud.advance(MINUTE);
    // After the minute's wait the answer is 409, which shows that the account registered with a
    // prefix is found under the plain number.
    expect((await sms('13900000001', 0)).code).toBe(409);
  });

  /** A request from another loopback address, as a stranger's phone would send it. */
  const from = (
    method: 'GET' | 'POST',
    path: string,
    body: Record<string, unknown>,
    token?: string,
  ) =>
    new Promise<{ code: number; msg: string }>((resolve, reject) => {
      // A GET carries the fields in the query and a POST as JSON, so the rows below can describe
      // both in the same way.
      const query =
        method === 'GET' ? `?${new URLSearchParams(body as Record<string, string>)}` : '';
      const url = new URL(`${cloud.origin}/vyr-cloud${path}${query}`);
      const text = method === 'POST' ? JSON.stringify(body) : '';
      const req = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: `${url.pathname}${url.search}`,
          method,
          localAddress: '127.0.0.2',
          headers: {
            ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
        },
        (res) => {
          let answer = '';
          res.on('data', (c: Buffer) => (answer += c.toString()));
          res.on('end', () => resolve(JSON.parse(answer) as { code: number; msg: string }));
        },
      );
      req.on('error', reject);
      req.end(text);
    });

  // Each row asks a question whose answer depends on whether an account exists. The index gives
  // rows that need it a new number per request, which keeps the limits per number out of play.
  it.each<
    [string, (i: number, token: string, deviceId: string) => Promise<{ code: number; msg: string }>]
  >([
    [
      'a code for a reset',
      (i) =>
        from('GET', '/sendAliSms', { phones: `1391000${String(i).padStart(4, '0')}`, type: '1' }),
    ],
    [
      'a code for a registration',
      () => from('GET', '/sendAliSms', { phones: '13900000001', type: '0' }),
    ],
    [
      'a registration with a wrong code',
      () =>
        from('POST', '/auth/appRegister', {
          phoneNumber: '13900000001',
          password: PASSWORD,
          code: '0000',
        }),
    ],
    [
      'a reset of no account',
      (i) =>
        from('POST', '/auth/appResetPassword', {
          phoneNumber: `1391000${String(i).padStart(4, '0')}`,
          password: PASSWORD,
          code: '0000',
        }),
    ],
    [
      'a share by name',
      (i, token, deviceId) =>
        from(
          'POST',
          '/app/deviceShare/shareList',
          { deviceId, type: 1, phoneNumber: `1391000${String(i).padStart(4, '0')}` },
          token,
        ),
    ],
  ])(
    'tells whether accounts exist by %s no more than 20 times a day from one address',
    async (_c, ask) => {
      // The sign-up goes over the usual connection, so it does not use up the count of 127.0.0.2.
      const me = await cloud.signUp('13900000001');
      const deviceId = await cloud.addDevice(me.token);
      const told: number[] = [];
      for (let i = 0; i < 20; i++) told.push((await ask(i, me.token, deviceId)).code);
      // The twenty answers must be real refusals of the question, neither a success nor already
      // the limit.
      expect(told.every((c) => c !== 429 && c !== 200)).toBe(true);
      const refused = await ask(20, me.token, deviceId);
      expect(refused.code).toBe(429);
      // The word separates the daily limit from the 60-second one, which also answers 429.
      expect(refused.msg).toMatch(/today/);
      // Another address is not held up by that one.
      expect((await sms('13912345678', 0)).code).toBe(200);
    },
  );

  it('does not take a code sent for another purpose', async () => {
    // The code itself is fresh and correct; only its purpose, a phone change, does not fit the
    // registration.
    await sms('13900000001', 2);
    const code = await cloud.lastCode('13900000001');
    expect((await register('13900000001', code)).code).toBe(400);
  });

  it('refuses a phone change code by e-mail', async () => {
    // Type 2 is accepted by the SMS endpoint above, so the refusal here belongs to the e-mail way
    // alone.
    const answer = await cloud.get('/sendAliEmail', undefined, {
      email: 'a@example.com',
      type: '2',
      countryCode: 'US',
    });
    expect(answer.code).toBe(400);
  });
});

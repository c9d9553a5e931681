/*
 * Covers how a session begins and ends: signing in with a client id and password, the lock after
 * repeated failures, tokens running out, and password resets that end the sessions. Each test gets
 * its own cloud with default options; two start a second one with other options and close it
 * themselves. Refused sign-ins answer with codes other than 401, which these tests expect where a
 * token is missing, unknown or no longer valid.
 */
import { DEFAULT_CLIENT_ID } from '../server';
import { CloudHarness, type Json, PASSWORD } from './cloud_harness';

/**
 * In milliseconds, as `cloud.advance` takes them, while `expire_in` and `tokenLifetimeSeconds`
 * count seconds.
 */
const DAY = 24 * 60 * 60 * 1000;

describe('sign-in and access tokens', () => {
  let cloud: CloudHarness;
  beforeEach(async () => {
    cloud = await CloudHarness.start();
  });
  afterEach(() => cloud.close());

  it('signs in by phone number and by e-mail address with a token that lasts 7 days', async () => {
    const phone = await cloud.signUp('13911112222');
    const mail = await cloud.signUp('Someone@Example.com');
    for (const account of [phone, mail]) {
      const answer = await cloud.post('/auth/appLogin', undefined, {
        username: account.name,
        password: PASSWORD,
        clientId: DEFAULT_CLIENT_ID,
      });
      expect(answer.code).toBe(200);
      const data = answer.data as Json;
      // 604800 seconds, the lifetime `issue` hands back unchanged with the token.
      expect(data.expire_in).toBe(7 * 24 * 60 * 60);
      expect(typeof data.access_token).toBe('string');
      expect((await cloud.get('/app/user/info', data.access_token as string)).code).toBe(200);
    }
  });

  // Each row spoils one thing: `bodyChange` is spread last and so replaces the correct client id
  // in the body, while the header row leaves the body correct. A wrong header alone is thus enough
  // for a refusal.
  it.each([
    ['a wrong client id in the body', { clientId: 'x'.repeat(32) }, {}],
    ['a wrong clientId header', {}, { clientId: 'y'.repeat(32) }],
    ['no client id in the body', { clientId: undefined }, {}],
  ])('refuses sign-in with %s', async (_case, bodyChange, headers) => {
    const account = await cloud.signUp();
    const answer = await cloud.call('POST', '/auth/appLogin', {
      body: {
        username: account.name,
        password: PASSWORD,
        clientId: DEFAULT_CLIENT_ID,
        ...bodyChange,
      },
      headers,
    });
    expect(answer.code).not.toBe(200);
    // The exact code is left open, but it must not be 401, the answer for a token that is not
    // accepted.
    expect(answer.code).not.toBe(401);
    expect(answer.data).toBeNull();
  });

  it('honours a configured client id', async () => {
    // `afterEach` closes only the shared cloud, so this one is closed in `finally`, even when an
    // expectation fails.
    const other = await CloudHarness.start({ clientId: 'abcdefghijklmnopqrstuvwxyz012345' });
    try {
      const account = await other.signUp();
      const refused = await other.call('POST', '/auth/appLogin', {
        body: { username: account.name, password: PASSWORD, clientId: DEFAULT_CLIENT_ID },
        headers: { clientId: DEFAULT_CLIENT_ID },
      });
      // Configuring an id replaces the default one; it does not add a second accepted id.
      expect(refused.code).toBe(403);
      const accepted = await other.call('POST', '/auth/appLogin', {
        body: {
          username: account.name,
          password: PASSWORD,
          clientId: 'abcdefghijklmnopqrstuvwxyz012345',
        },
        headers: { clientId: 'abcdefghijklmnopqrstuvwxyz012345' },
      });
      expect(accepted.code).toBe(200);
    } finally {
      await other.close();
    }
  });

  it.each([
    ['a wrong password', '13911112222', 'wrong_pw1'],
    ['an unknown account', '13999999999', PASSWORD],
  ])('refuses %s with the same message, never as 401', async (_case, username, password) => {
    await cloud.signUp('13911112222');
    const answer = await cloud.post('/auth/appLogin', undefined, {
      username,
      password,
      clientId: DEFAULT_CLIENT_ID,
    });
    // Both rows expect identical answers, so a caller cannot tell from them whether the account
    // exists.
    expect(answer).toMatchObject({ code: 400, msg: 'Wrong account or password', data: null });
  });

  it('closes sign-in for 15 minutes after five wrong passwords', async () => {
    const account = await cloud.signUp();
    const attempt = (password: string) =>
      cloud.post('/auth/appLogin', undefined, {
        username: account.name,
        password,
        clientId: DEFAULT_CLIENT_ID,
      });
    for (let i = 0; i < 5; i++) expect((await attempt('wrong_pw1')).code).toBe(400);
    // The sixth attempt has the right password and is still turned away, so the lock has to be
    // checked whatever the password is.
    expect((await attempt(PASSWORD)).code).toBe(429);
    // One millisecond past the 15 minutes, so the test does not depend on whether the lock still
    // holds at the exact end.
    cloud.advance(15 * 60 * 1000 + 1);
    expect((await attempt(PASSWORD)).code).toBe(200);
  });

  it.each([
    ['no Authorization header', undefined],
    ['an empty bearer', 'Bearer '],
    ['an unknown token', 'Bearer abcdefghijklmnop'],
    ['a token without the Bearer word', 'RAW'],
  ])('answers envelope 401 with %s on /app/ and /resource/ routes', async (_case, header) => {
    const account = await cloud.signUp();
    // The table is built before any account exists, so 'RAW' marks the row whose header becomes
    // the real token, sent without its prefix.
    const authorization = header === 'RAW' ? account.token : header;
    for (const [method, path] of [
      ['GET', '/app/device/list'],
      ['GET', '/app/user/info'],
      ['POST', '/app/device/unbind'],
      ['POST', '/app/version/detectNewVersion'],
      ['POST', '/resource/oss/upload'],
    ] as const) {
      // With no authorization the header is left out altogether rather than sent empty. The POST
      // routes all get the same small body, even the upload, as the token is to be refused
      // whatever they carry.
      const answer = await cloud.call(method, path, {
        headers: authorization === undefined ? {} : { authorization },
        ...(method === 'POST' ? { body: { id: '1' } } : {}),
      });
      expect(answer.code).toBe(401);
    }
  });

  it('expires tokens after their lifetime', async () => {
    const account = await cloud.signUp();
    // One second before the end the token still works; one second later it does not, because
    // `accountOf` wants the expiry to be strictly later than now. The first request also makes the
    // store remember the token, so the second tests the expiry of a remembered one.
    cloud.advance(7 * DAY - 1000);
    expect((await cloud.get('/app/user/info', account.token)).code).toBe(200);
    cloud.advance(1000);
    expect((await cloud.get('/app/user/info', account.token)).code).toBe(401);
  });

  it('takes the token lifetime from its option', async () => {
    const short = await CloudHarness.start({ tokenLifetimeSeconds: 60 });
    try {
      const account = await short.signUp();
      const answer = await short.post('/auth/appLogin', undefined, {
        username: account.name,
        password: PASSWORD,
        clientId: DEFAULT_CLIENT_ID,
      });
      expect((answer.data as Json).expire_in).toBe(60);
      short.advance(60 * 1000);
      // Uses the token from the sign-up, not the one just issued, so the option has to apply to
      // both ways of getting a token.
      expect((await short.get('/app/user/info', account.token)).code).toBe(401);
    } finally {
      await short.close();
    }
  });

  it('resets a forgotten password with a code and ends every session', async () => {
    const account = await cloud.signUp();
    expect(
      (await cloud.get('/sendAliSms', undefined, { phones: account.name, type: '1' })).code,
    ).toBe(200);
    const code = await cloud.lastCode(account.name);
    const reset = await cloud.post('/auth/appResetPassword', undefined, {
      phoneNumber: account.name,
      password: 'new_secret2',
      code,
    });
    expect(reset.code).toBe(200);
    // Unlike a password change by a signed-in user, a reset has no session to spare, so the token
    // from the sign-up ends too.
    expect((await cloud.get('/app/user/info', account.token)).code).toBe(401);
    await cloud.signIn(account.name, 'new_secret2');
    // The new password must replace the old one, not work beside it.
    const old = await cloud.post('/auth/appLogin', undefined, {
      username: account.name,
      password: PASSWORD,
      clientId: DEFAULT_CLIENT_ID,
    });
    expect(old.code).toBe(400);
  });

  it('resets by e-mail address', async () => {
    const account = await cloud.signUp('reset@example.com');
    await cloud.get('/sendAliEmail', undefined, {
      email: 'reset@example.com',
      type: '1',
      countryCode: 'US',
    });
    // The code was sent to the lower-case address and the reset gives it in capitals, so the two
    // spellings must lead to the same code and account.
    const answer = await cloud.post('/auth/appEmailResetPassword', undefined, {
      email: 'RESET@example.com',
      password: 'new_secret2',
      code: await cloud.lastCode('reset@example.com'),
    });
    expect(answer.code).toBe(200);
    await cloud.signIn(account.name, 'new_secret2');
  });
});

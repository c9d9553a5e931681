import { PasswordHasher } from '../store/password_hasher';
import { type Account, CloudHarness, type Json, PASSWORD } from './cloud_harness';

const WRONG = 'wrong_pw1';
const MINUTE = 60 * 1000;

describe('password guessing', () => {
  let cloud: CloudHarness;
  let me: Account;
  beforeEach(async () => {
    cloud = await CloudHarness.start();
    me = await cloud.signUp();
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await cloud.close();
  });

  const login = (password: string, from?: string) => {
    const body = { username: me.name, password, clientId: cloud.clientId };
    return from
      ? cloud.postFrom(from, '/auth/appLogin', body)
      : cloud.post('/auth/appLogin', undefined, body);
  };
  const verify = (password: string) =>
    cloud.post('/app/user/verifyPassword', me.token, { password });

  it.each<[string, (password: string) => Promise<{ code: number }>]>([
    ['sign-in', (password) => login(password)],
    ['the password check of a signed-in account', verify],
  ])('evaluates at most five of twenty wrong passwords sent at once to %s', async (_c, send) => {
    const checks = jest.spyOn(PasswordHasher, 'verify');
    const codes = (await Promise.all(Array.from({ length: 20 }, () => send(WRONG)))).map(
      (a) => a.code,
    );
    expect(checks.mock.calls.length).toBeLessThanOrEqual(5);
    expect(codes.filter((c) => c === 400)).toHaveLength(5);
    expect(codes.filter((c) => c === 429)).toHaveLength(15);
    // The lock holds for the right password too.
    expect((await send(PASSWORD)).code).toBe(429);
  });

  it('gives no token to a burst of fifty guesses that holds the right password', async () => {
    const checks = jest.spyOn(PasswordHasher, 'verify');
    const guesses = [...Array.from({ length: 49 }, (_, i) => `wrong_pw${i}`), PASSWORD];
    const answers = await Promise.all(guesses.map((password) => login(password)));
    expect(checks.mock.calls.length).toBeLessThanOrEqual(5);
    expect(answers.filter((a) => a.code !== 429).length).toBeLessThanOrEqual(5);
  });

  it('keeps the lock to the client that failed, so the owner still signs in', async () => {
    for (let i = 0; i < 5; i++) expect((await login(WRONG, '127.0.0.2')).code).toBe(400);
    expect((await login(PASSWORD, '127.0.0.2')).code).toBe(429);
    expect((await login(PASSWORD, '127.0.0.3')).code).toBe(200);
    expect((await login(PASSWORD)).code).toBe(200);
    cloud.advance(15 * MINUTE + 1);
    expect((await login(PASSWORD, '127.0.0.2')).code).toBe(200);
  });

  it('changes the password once when twenty changes with the same old password race', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        cloud.post('/app/user/editPassword', me.token, {
          oldPassword: PASSWORD,
          newPassword: `new_secret${i}`,
        }),
      ),
    );
    const winners = answers.flatMap((a, i) => (a.code === 200 ? [i] : []));
    expect(winners).toHaveLength(1);
    for (const a of answers) if (a.code !== 200) expect(a.msg).not.toBe('');
    const signIn = await cloud.post('/auth/appLogin', undefined, {
      username: me.name,
      password: `new_secret${winners[0]}`,
      clientId: cloud.clientId,
    });
    expect(signIn.code).toBe(200);
    expect(typeof (signIn.data as Json).access_token).toBe('string');
    const loser = winners[0] === 0 ? 1 : 0;
    expect((await login(`new_secret${loser}`)).code).toBe(400);
  });
});

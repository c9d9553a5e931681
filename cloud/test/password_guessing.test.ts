/*
 * Sends wrong and right passwords, many of them at once, and checks how many are evaluated, who is
 * locked out and for how long. Spies on PasswordHasher count the hashing itself, which the answer
 * codes can't show. Different loopback addresses play different clients, and the fifteen-minute
 * limits are passed by moving the cloud's clock. Cloud and account are made anew for each test, so
 * counted failures don't carry over.
 */
import { CloudStore } from '../store/cloud_store';
import { PasswordHasher } from '../store/password_hasher';
import { MAX_CLIENT_FAILURES, SignInThrottle } from '../store/sign_in_throttle';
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
    // The spies sit on a class shared by all tests. One left in place would be handed out again by
    // the next spyOn with its old calls still counted.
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
    // All twenty are under way before the first answer is in. A throttle that counted a failure
    // only once its check had finished would let every one of them through; here 5 are evaluated
    // and 15 turned away.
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
    // The right password stands last, behind 49 wrong ones, and the limit of five evaluated
    // guesses has to hold for the mixed burst as well.
    const guesses = [...Array.from({ length: 49 }, (_, i) => `wrong_pw${i}`), PASSWORD];
    const answers = await Promise.all(guesses.map((password) => login(password)));
    expect(checks.mock.calls.length).toBeLessThanOrEqual(5);
    expect(answers.filter((a) => a.code !== 429).length).toBeLessThanOrEqual(5);
  });

  it('keeps the lock to the client that failed, so the owner still signs in', async () => {
    // Sent one after another, so that all five failures are recorded before the next sign-in.
    for (let i = 0; i < 5; i++) expect((await login(WRONG, '127.0.0.2')).code).toBe(400);
    expect((await login(PASSWORD, '127.0.0.2')).code).toBe(429);
    expect((await login(PASSWORD, '127.0.0.3')).code).toBe(200);
    expect((await login(PASSWORD)).code).toBe(200);
    // One millisecond past the fifteen minutes, so the result doesn't hang on how the exact
    // boundary is treated.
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
    // Collects the positions of the successful answers. If only the eighth change succeeded this
    // is [7], and new_secret7 must be the password that now signs in.
    const winners = answers.flatMap((a, i) => (a.code === 200 ? [i] : []));
    expect(winners).toHaveLength(1);
    // The code given to a losing change is left open; it only has to come with a message.
    for (const a of answers) if (a.code !== 200) expect(a.msg).not.toBe('');
    const signIn = await cloud.post('/auth/appLogin', undefined, {
      username: me.name,
      password: `new_secret${winners[0]}`,
      clientId: cloud.clientId,
    });
    expect(signIn.code).toBe(200);
    expect(typeof (signIn.data as Json).access_token).toBe('string');
    // Picks a position that surely lost: 1 if the winner was 0, otherwise 0.
    const loser = winners[0] === 0 ? 1 : 0;
    expect((await login(`new_secret${loser}`)).code).toBe(400);
  });
  it('lets eight parallel sign-ins with the right password through, each in its turn', async () => {
    const checks = jest.spyOn(PasswordHasher, 'verify');
    // Eight is more than the five checks a burst of wrong passwords gets, so the surplus has to
    // wait for its turn instead of being refused. Eight calls of verify show that each sign-in had
    // a check of its own.
    const answers = await Promise.all(Array.from({ length: 8 }, () => login(PASSWORD)));
    expect(answers.map((a) => a.code)).toEqual(Array<number>(8).fill(200));
    expect(checks).toHaveBeenCalledTimes(8);
    // The right ones left no failure behind: five wrong ones are still needed for a lock.
    for (let i = 0; i < 4; i++) expect((await login(WRONG)).code).toBe(400);
    // Four failures are one short of a lock. Had one of the eight sign-ins been left counted as a
    // failure, this would be refused.
    expect((await login(PASSWORD)).code).toBe(200);
  });

  it('says that a check waits behind too many others of the same client as being busy', async () => {
    const answers = await Promise.all(Array.from({ length: 30 }, () => login(PASSWORD)));
    const busy = answers.filter((a) => a.code === 429);
    // How many of the thirty get through depends on timing, so only a lower bound is set. The
    // others get the same 429 as a lock, but their message must not speak of a wrong password, and
    // no lock may remain afterwards.
    expect(answers.filter((a) => a.code === 200).length).toBeGreaterThanOrEqual(15);
    for (const a of busy) expect(a.msg).not.toMatch(/wrong/i);
    expect((await login(PASSWORD)).code).toBe(200);
  });

  it('counts sign-ins for names without an account against the address, whatever the account', async () => {
    // Every call uses another name, so no count kept per account could reach a limit; only the
    // count per address can.
    const nobody = (i: number) =>
      cloud.postFrom('127.0.0.2', '/auth/appLogin', {
        username: `nobody${i}@example.com`,
        password: WRONG,
        clientId: cloud.clientId,
      });
    const codes: number[] = [];
    // The <= sends one request more than the limit: MAX_CLIENT_FAILURES answers of 400, then the
    // 429.
    for (let i = 0; i <= MAX_CLIENT_FAILURES; i++) codes.push((await nobody(i)).code);
    expect(codes).toEqual([...Array<number>(MAX_CLIENT_FAILURES).fill(400), 429]);
    const hashes = jest.spyOn(PasswordHasher, 'verifyNothing');
    expect((await login(PASSWORD, '127.0.0.2')).code).toBe(429);
    expect(hashes).not.toHaveBeenCalled();
    expect((await login(PASSWORD, '127.0.0.3')).code).toBe(200);
    cloud.advance(15 * MINUTE + 1);
    expect((await login(PASSWORD, '127.0.0.2')).code).toBe(200);
  });

  it("keeps one address's burst of sign-ins from holding another address's sign-in", async () => {
    const nobody = { username: 'nobody@example.com', password: WRONG, clientId: cloud.clientId };
    // One sign-in of no account first, so that the burst below is all real hashing.
    expect((await cloud.postFrom('127.0.0.4', '/auth/appLogin', nobody)).code).toBe(400);
    const hashing = jest.spyOn(PasswordHasher, 'verifyNothing');
    // Answers are noted in the order they arrive, and the assertions below read that order.
    const finished: string[] = [];
    const burst = Array.from({ length: 16 }, (_, i) =>
      cloud
        .postFrom('127.0.0.2', '/auth/appLogin', {
          username: `nobody${i}@example.com`,
          password: WRONG,
          clientId: cloud.clientId,
        })
        .then((a) => finished.push(`burst ${a.code}`)),
    );
    // Holds back until two hashes of the burst have begun, so that the other address signs in
    // while the burst is being worked on and not before it.
    while (hashing.mock.calls.length < 2) await new Promise((r) => setTimeout(r, 5));
    const mine = login(PASSWORD, '127.0.0.3').then((a) => finished.push(`mine ${a.code}`));
    await Promise.all([...burst, mine]);
    // Keeps what finished after the other address's sign-in. If that entry were missing, indexOf
    // would give -1 and the slice would be the whole list, so its presence is checked separately.
    const hashedAfterMine = finished.slice(finished.indexOf('mine 200') + 1);
    expect(finished).toContain('mine 200');
    expect(hashedAfterMine.filter((f) => f === 'burst 400').length).toBeGreaterThanOrEqual(5);
  });

  it.each([
    ['registration', '/auth/appRegister', { phoneNumber: '13912345678' }],
    ['a password reset', '/auth/appResetPassword', {}],
  ])('hashes no new password for %s with a wrong code', async (_c, path, body) => {
    // Registration needs a number without an account, so its row brings one; the reset has none
    // and falls back to the name of the account just signed up.
    const phone = (body as { phoneNumber?: string }).phoneNumber ?? me.name;
    const type = path === '/auth/appRegister' ? '0' : '1';
    expect((await cloud.get('/sendAliSms', undefined, { phones: phone, type })).code).toBe(200);
    const code = await cloud.lastCode(phone);
    // Guarantees a code that differs from the one sent: 0000, or 0001 if 0000 happens to be the
    // real one.
    const wrong = code === '0000' ? '0001' : '0000';
    // Placed after the sign-up, whose own hashing would otherwise be counted. The wrong code must
    // leave the count at 0 and the right one bring it to exactly 1.
    const hashes = jest.spyOn(PasswordHasher, 'hash');
    const answer = await cloud.post(path, undefined, {
      phoneNumber: phone,
      password: 'new_secret1',
      code: wrong,
    });
    expect(answer.code).toBe(400);
    expect(hashes).not.toHaveBeenCalled();
    expect(
      (await cloud.post(path, undefined, { phoneNumber: phone, password: 'new_secret1', code }))
        .code,
    ).toBe(200);
    expect(hashes).toHaveBeenCalledTimes(1);
  });

  // Session, old password and new password are the same on every call, which is what makes a later
  // call a repeat and not a new change.
  const change = () =>
    cloud.post('/app/user/editPassword', me.token, {
      oldPassword: PASSWORD,
      newPassword: 'new_secret1',
    });

  it('answers a repeated password change (its answer was lost) as done, counting no guess', async () => {
    expect((await change()).code).toBe(200);
    // Six repeats are one more than the five failures that lock. If a repeat counted as a wrong
    // old password, this loop would fail.
    for (let i = 0; i < 6; i++) expect((await change()).code).toBe(200);
    expect((await login('new_secret1')).code).toBe(200);
    // The old password is still wrong for signing in, and a wrong old one is still a guess.
    expect((await login(PASSWORD)).code).toBe(400);
    const guess = await cloud.post('/app/user/editPassword', me.token, {
      oldPassword: 'other_pw1',
      newPassword: 'new_secret1',
    });
    expect(guess.code).toBe(400);
    // Another session repeating it is not the same change.
    const other = await cloud.signIn(me.name, 'new_secret1');
    const fromOther = await cloud.post('/app/user/editPassword', other, {
      oldPassword: PASSWORD,
      newPassword: 'new_secret1',
    });
    expect(fromOther.code).toBe(400);
    // Past fifteen minutes the repeat is no longer recognised, and its old password is simply
    // wrong.
    cloud.advance(15 * MINUTE + 1);
    expect((await change()).code).toBe(400);
  });

  it('lets copies of one password change sent at once all succeed and lock nobody out', async () => {
    // Only one copy can find the old password still valid. The other seven must be recognised as
    // repeats, or they would fail and, being more than five, bring on a lock.
    const answers = await Promise.all(Array.from({ length: 8 }, () => change()));
    expect(answers.map((a) => a.code)).toEqual(Array<number>(8).fill(200));
    expect((await login('new_secret1')).code).toBe(200);
    expect((await verify('new_secret1')).code).toBe(200);
  });

  it('forgets checks in flight when the cloud starts again', async () => {
    // An in-memory database lives only as long as its connection, so both throttles below have to
    // work on this one store to stand for a restart on the same data.
    const store = new CloudStore({
      databaseFile: ':memory:',
      uploadsDir: '/nonexistent',
      clock: () => cloud.now,
      tokenLifetimeSeconds: 60,
    });
    try {
      const account = store.accounts.create({ phone: '13900000009', passwordHash: 'x' });
      const before = new SignInThrottle(store.db, () => cloud.now);
      // Five checks are begun and their outcome is not reported, which uses up as many as may be
      // open at once. If open checks were kept in the database, the second throttle would find no
      // room.
      for (let i = 0; i < 5; i++) {
        expect((await before.begin(account.id, '10.0.0.1')).allowed).toBe(true);
      }
      // The process ended with those five unanswered; a new one starts on the same data.
      const after = new SignInThrottle(store.db, () => cloud.now);
      expect((await after.begin(account.id, '10.0.0.1')).allowed).toBe(true);
    } finally {
      store.close();
    }
  });
});

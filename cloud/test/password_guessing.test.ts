/*
 * Attacks the password checks of a running cloud with bursts, races and many client addresses, and
 * checks which guesses are evaluated, refused or made to wait. Code 400 means a password or code
 * was judged wrong, 429 that the request was turned away. Several limits overlap: per client and
 * account, per address, per account from everywhere, and on hashes waiting. Most cases therefore
 * vary addresses or names to meet just one of them. Spies on `PasswordHasher` count real hashing,
 * and `cloud.advance` moves the cloud's clock so that no test waits out a lock.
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
    jest.restoreAllMocks();
    await cloud.close();
  });

  // Without `from` the sign-in comes from the harness's usual address; with it, from the given
  // one, which the limits count apart.
  const login = (password: string, from?: string) => {
    const body = { username: me.name, password, clientId: cloud.clientId };
    return from
      ? cloud.postFrom(from, '/auth/appLogin', body)
      : cloud.post('/auth/appLogin', undefined, body);
  };
  // Both passwords are fixed, so a second call is an exact repeat of the first and not a new
  // change.
  const change = () =>
    cloud.post('/app/user/editPassword', me.token, {
      oldPassword: PASSWORD,
      newPassword: 'new_secret1',
    });
  const verify = (password: string) =>
    cloud.post('/app/user/verifyPassword', me.token, { password });

  it.each<[string, (password: string) => Promise<{ code: number }>]>([
    ['sign-in', (password) => login(password)],
    ['the password check of a signed-in account', verify],
  ])('evaluates at most five of twenty wrong passwords sent at once to %s', async (_c, send) => {
    // The spy still calls the real method, so it counts the hashes without changing any outcome.
    const checks = jest.spyOn(PasswordHasher, 'verify');
    // All twenty are sent before any answer is awaited. A limit that counted failures only after
    // hashing would let them all through; here 5 are judged and 15 turned away.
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
    // 49 wrong passwords and the right one make fifty. With at most five evaluated, at least 45
    // must come back as 429.
    const guesses = [...Array.from({ length: 49 }, (_, i) => `wrong_pw${i}`), PASSWORD];
    const answers = await Promise.all(guesses.map((password) => login(password)));
    expect(checks.mock.calls.length).toBeLessThanOrEqual(5);
    expect(answers.filter((a) => a.code !== 429).length).toBeLessThanOrEqual(5);
  });

  it('keeps the lock to the client that failed, so the owner still signs in', async () => {
    // Sent one after another, so each failure is on record before the next attempt. The sixth
    // attempt is refused although its password is right.
    for (let i = 0; i < 5; i++) expect((await login(WRONG, '127.0.0.2')).code).toBe(400);
    expect((await login(PASSWORD, '127.0.0.2')).code).toBe(429);
    expect((await login(PASSWORD, '127.0.0.3')).code).toBe(200);
    expect((await login(PASSWORD)).code).toBe(200);
    // One millisecond past the 15 minutes, so the test does not hang on whether the very end still
    // counts as locked.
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
    // Keeps the index of each successful change, from which the new password can be rebuilt: index
    // 7 means `new_secret7`.
    const winners = answers.flatMap((a, i) => (a.code === 200 ? [i] : []));
    expect(winners).toHaveLength(1);
    // Losers may fail with different codes, depending on when they ran, but each must say why.
    for (const a of answers) if (a.code !== 200) expect(a.msg).not.toBe('');
    const signIn = await cloud.post('/auth/appLogin', undefined, {
      username: me.name,
      password: `new_secret${winners[0]}`,
      clientId: cloud.clientId,
    });
    expect(signIn.code).toBe(200);
    expect(typeof (signIn.data as Json).access_token).toBe('string');
    // Some index that did not win: 0, or 1 if 0 won. Its password must not have been stored, not
    // even for a moment that lasts.
    const loser = winners[0] === 0 ? 1 : 0;
    expect((await login(`new_secret${loser}`)).code).toBe(400);
  });
  it('lets eight parallel sign-ins with the right password through, each in its turn', async () => {
    const checks = jest.spyOn(PasswordHasher, 'verify');
    const answers = await Promise.all(Array.from({ length: 8 }, () => login(PASSWORD)));
    expect(answers.map((a) => a.code)).toEqual(Array<number>(8).fill(200));
    expect(checks).toHaveBeenCalledTimes(8);
    // The right ones left no failure behind: five wrong ones are still needed for a lock.
    for (let i = 0; i < 4; i++) expect((await login(WRONG)).code).toBe(400);
    // Four failures are one short of the lock, so this passes only if the eight right sign-ins
    // before were not counted as failures.
    expect((await login(PASSWORD)).code).toBe(200);
  });

  it('says that hashes waiting behind too many others of the same address are busy', async () => {
    // A new name for each request keeps the limit per account out of play; what they share is the
    // address.
    const nobody = (i: number) =>
      cloud.postFrom('127.0.0.2', '/auth/appLogin', {
        username: `nobody${i}@example.com`,
        password: WRONG,
        clientId: cloud.clientId,
      });
    const answers = await Promise.all(Array.from({ length: 80 }, (_, i) => nobody(i)));
    // Of 80 requests, 32 may wait and 16 are allowed for as being hashed or done in time, which
    // leaves at least 32 busy.
    const busy = answers.filter((a) => a.code === 429);
    // 32 waiting per address, and the few being hashed.
    expect(busy.length).toBeGreaterThanOrEqual(80 - 32 - 16);
    // A lock also answers 429, so the message is what shows that the queue was full.
    for (const a of busy) expect(a.msg).toMatch(/busy/i);
    expect((await login(PASSWORD, '127.0.0.3')).code).toBe(200);
  });

  it.each([
    ['one account', () => Array.from({ length: 20 }, () => me)],
    [
      'twenty accounts',
      async () => {
        const others = [me];
        // Starts at 1 because `me` is the first of the twenty. The padding keeps the numbers at
        // eleven digits: 13900000001 up to 13900000019.
        for (let i = 1; i < 20; i++)
          others.push(await cloud.signUp(`1390000${String(i).padStart(4, '0')}`));
        return others;
      },
    ],
  ])(
    'lets twenty right sign-ins at once from one address, to %s, all wait their turn',
    async (_c, who) => {
      const accounts = await who();
      const answers = await Promise.all(
        accounts.map((a) =>
          cloud.postFrom('127.0.0.2', '/auth/appLogin', {
            username: a.name,
            password: PASSWORD,
            clientId: cloud.clientId,
          }),
        ),
      );
      // Twenty is below the 32 that may wait for one address, so none is turned away as busy.
      expect(answers.map((a) => a.code)).toEqual(Array<number>(20).fill(200));
    },
  );

  const from = (i: number) => `127.0.1.${i + 1}`;

  it('slows guesses at one account spread over many addresses, while the owner signs in', async () => {
    // The owner's phone signed in from its own address before.
    expect((await login(PASSWORD, '127.0.0.2')).code).toBe(200);
    // 60 addresses with 5 guesses each make 300, and no address goes beyond the five that lock a
    // client. Only the limit on the whole account can stop them. The right password is the last
    // guess of the last address.
    const guesses = await Promise.all(
      Array.from({ length: 60 }, (_, a) =>
        Promise.all(
          Array.from({ length: 5 }, (_, g) =>
            login(a === 59 && g === 4 ? PASSWORD : `guess_${a}_${g}`, from(a)),
          ),
        ),
      ),
    );
    const codes = guesses.flat().map((g) => g.code);
    // Even the right guess gets no token, so an answer does not give away that it was right.
    expect(codes).not.toContain(200);
    // Ten free guesses a day from everywhere, then one at a time.
    expect(codes.filter((c) => c === 400).length).toBeLessThanOrEqual(11);
    // The owner is not locked out from its own address.
    expect((await login(PASSWORD, '127.0.0.2')).code).toBe(200);
    // From an address it never used, at most five minutes.
    const fresh = await login(PASSWORD, '127.0.0.3');
    expect(fresh.code).toBe(429);
    // The message tells the slowdown of the account from the lock of a single client, which has
    // the same code.
    expect(fresh.msg).toMatch(/account/);
    cloud.advance(5 * MINUTE);
    expect((await login(PASSWORD, '127.0.0.3')).code).toBe(200);
  });

  it('lets a guess from a new address through after waits that double from a second', async () => {
    // Each guess has an address of its own, so the limit per client never comes in and the ten
    // free guesses are used up exactly.
    for (let i = 0; i < 10; i++) expect((await login(WRONG, from(i))).code).toBe(400);
    for (const waitS of [1, 2, 4, 8]) {
      // For a wait of 4 s, a guess at 3.9 s is refused and one at 4.0 s is judged. The refused
      // guess must not restart the wait, or the second would be turned away too.
      cloud.advance(waitS * 1000 - 100);
      expect((await login(WRONG, from(20 + waitS))).code).toBe(429);
      cloud.advance(100);
      expect((await login(WRONG, from(40 + waitS))).code).toBe(400);
    }
    // However many guesses came, the wait is never longer than five minutes.
    for (let i = 0; i < 12; i++) {
      // Doubling from 16 s would go 32, 64, 128, 256 and then 512, past the 300 s moved here. The
      // later rounds pass only because the wait is capped.
      cloud.advance(5 * MINUTE);
      expect((await login(WRONG, from(60 + i))).code).toBe(400);
    }
    cloud.advance(5 * MINUTE);
    expect((await login(PASSWORD, from(100))).code).toBe(200);
  });

  it('takes no more than thirty right sign-ins of one account in 15 minutes, and keeps twenty sessions', async () => {
    const codes: number[] = [];
    // Thirty in all, the sign-up's own sign-in among them.
    for (let i = 0; i < 30; i++) codes.push((await login(PASSWORD, from(i % 50))).code);
    // The sign-up used one of the thirty, so 29 more succeed and the thirtieth of this loop is
    // refused. Each comes from its own address, which leaves the account's limit as the only one
    // met.
    expect(codes).toEqual([...Array<number>(29).fill(200), 429]);
    const sessions = cloud.app.cloudStore.db
      .prepare('SELECT COUNT(*) AS n FROM tokens WHERE account_id = ?')
      .get(me.id) as { n: number };
    // Thirty sessions were opened with the sign-up's, so ten of them must have been dropped.
    expect(sessions.n).toBe(20);
    cloud.advance(15 * MINUTE + 1);
    expect((await login(PASSWORD, from(60))).code).toBe(200);
  });

  it('checks a repeated password change with one hash, and counts it as a right password', async () => {
    expect((await change()).code).toBe(200);
    // Set after the first change, so only the hash of the repeat is counted.
    const checks = jest.spyOn(PasswordHasher, 'verify');
    expect((await change()).code).toBe(200);
    expect(checks).toHaveBeenCalledTimes(1);
    const codes: number[] = [];
    // Thirty right passwords in all: the sign-up's, the change's and its first repeat's.
    for (let i = 0; i < 28; i++) codes.push((await change()).code);
    // Three are used before the loop, so 27 more reach thirty and the 28th is refused.
    expect(codes).toEqual([...Array<number>(27).fill(200), 429]);
  });

  it('counts sign-ins for names without an account against the address, whatever the account', async () => {
    const nobody = (i: number) =>
      cloud.postFrom('127.0.0.2', '/auth/appLogin', {
        username: `nobody${i}@example.com`,
        password: WRONG,
        clientId: cloud.clientId,
      });
    const codes: number[] = [];
    // `<=` makes one attempt more than the limit: the last one is the first to be refused.
    for (let i = 0; i <= MAX_CLIENT_FAILURES; i++) codes.push((await nobody(i)).code);
    expect(codes).toEqual([...Array<number>(MAX_CLIENT_FAILURES).fill(400), 429]);
    const hashes = jest.spyOn(PasswordHasher, 'verifyNothing');
    // This account has no failure of its own; it is refused because the address has used up its
    // failures.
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
    const finished: string[] = [];
    // Each answer is noted as it arrives, so `finished` holds the order of completion, not of
    // sending.
    const burst = Array.from({ length: 16 }, (_, i) =>
      cloud
        .postFrom('127.0.0.2', '/auth/appLogin', {
          username: `nobody${i}@example.com`,
          password: WRONG,
          clientId: cloud.clientId,
        })
        .then((a) => finished.push(`burst ${a.code}`)),
    );
    // Waits until two hashes of the burst have begun, so that the owner's sign-in really arrives
    // behind a queue. The short sleep lets the requests make progress between looks.
    while (hashing.mock.calls.length < 2) await new Promise((r) => setTimeout(r, 5));
    const mine = login(PASSWORD, '127.0.0.3').then((a) => finished.push(`mine ${a.code}`));
    await Promise.all([...burst, mine]);
    // Had `mine 200` never come, `indexOf` would give -1 and the slice would be the whole list, so
    // the next line checks for it first.
    const hashedAfterMine = finished.slice(finished.indexOf('mine 200') + 1);
    expect(finished).toContain('mine 200');
    expect(hashedAfterMine.filter((f) => f === 'burst 400').length).toBeGreaterThanOrEqual(5);
  });

  it.each([
    ['registration', '/auth/appRegister', { phoneNumber: '13912345678' }],
    ['a password reset', '/auth/appResetPassword', {}],
  ])('hashes no new password for %s with a wrong code', async (_c, path, body) => {
    // Registration needs a number without an account, while a reset goes to the existing one,
    // whose name is its phone number.
    const phone = (body as { phoneNumber?: string }).phoneNumber ?? me.name;
    const type = path === '/auth/appRegister' ? '0' : '1';
    expect((await cloud.get('/sendAliSms', undefined, { phones: phone, type })).code).toBe(200);
    const code = await cloud.lastCode(phone);
    // Picks a code sure to differ from the one sent, even when that happens to be 0000.
    const wrong = code === '0000' ? '0001' : '0000';
    const hashes = jest.spyOn(PasswordHasher, 'hash');
    const answer = await cloud.post(path, undefined, {
      phoneNumber: phone,
      password: 'new_secret1',
      code: wrong,
    });
    expect(answer.code).toBe(400);
    expect(hashes).not.toHaveBeenCalled();
    // One wrong code does not use up the right one. The count below stays at one because the
    // failed try hashed nothing.
    expect(
      (await cloud.post(path, undefined, { phoneNumber: phone, password: 'new_secret1', code }))
        .code,
    ).toBe(200);
    expect(hashes).toHaveBeenCalledTimes(1);
  });

  it('answers a repeated password change (its answer was lost) as done, counting no guess', async () => {
    expect((await change()).code).toBe(200);
    // Six repeats, one more than a lock needs: if each counted as a wrong old password, the last
    // would get 429.
    for (let i = 0; i < 6; i++) expect((await change()).code).toBe(200);
    expect((await login('new_secret1')).code).toBe(200);
    // The old password is still wrong for signing in, and a wrong old one is still a guess.
    expect((await login(PASSWORD)).code).toBe(400);
    const guess = await cloud.post('/app/user/editPassword', me.token, {
      oldPassword: 'other_pw1',
      newPassword: 'new_secret2',
    });
    expect(guess.code).toBe(400);
    // Another session repeating it is not the same change.
    const other = await cloud.signIn(me.name, 'new_secret1');
    const fromOther = await cloud.post('/app/user/editPassword', other, {
      oldPassword: PASSWORD,
      newPassword: 'new_secret1',
    });
    expect(fromOther.code).toBe(400);
    // A repeat is recognised only for a while. After that the same request is a change with a
    // wrong old password.
    cloud.advance(15 * MINUTE + 1);
    expect((await change()).code).toBe(400);
  });

  it('lets copies of one password change sent at once all succeed and lock nobody out', async () => {
    // Unlike the race above, all copies carry the same new password, so the ones that come late
    // find their change done and succeed too.
    const answers = await Promise.all(Array.from({ length: 8 }, () => change()));
    expect(answers.map((a) => a.code)).toEqual(Array<number>(8).fill(200));
    expect((await login('new_secret1')).code).toBe(200);
    expect((await verify('new_secret1')).code).toBe(200);
  });

  it('forgets checks in flight when the cloud starts again', async () => {
    // An in-memory database that both throttles below share, standing for the data that outlives a
    // process.
    const store = new CloudStore({
      databaseFile: ':memory:',
      uploadsDir: '/nonexistent',
      clock: () => cloud.now,
      tokenLifetimeSeconds: 60,
    });
    try {
      const account = store.accounts.create({ phone: '13900000009', passwordHash: 'x' });
      const before = new SignInThrottle(store.db, () => cloud.now);
      // As many as are evaluated at once for one account.
      for (let i = 0; i < 4; i++) {
        // No outcome is ever reported for these, so they stay open in `before`.
        expect((await before.begin(account.id, '10.0.0.1')).allowed).toBe(true);
      }
      // The process ended with those five unanswered; a new one starts on the same data.
      const after = new SignInThrottle(store.db, () => cloud.now);
      // Same account, address and database, but a new instance: checks left open by the old one
      // must not take up its places.
      expect((await after.begin(account.id, '10.0.0.1')).allowed).toBe(true);
    } finally {
      store.close();
    }
  });
});

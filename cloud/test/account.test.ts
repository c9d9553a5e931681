/*
 * Exercises what a signed-in user can do with their own account, by sending requests to a cloud
 * started anew for each test. One account is signed up beforehand, and its token and id are what
 * the tests work with. A change is judged by the code of its answer and then by a further request;
 * a refused one, in several tests, by a snapshot that must equal the one taken before. Later times
 * come from `cloud.advance`, not from waiting, so the order of requests and advances matters.
 */
import { DEFAULT_CLIENT_ID } from '../server';
import { type Account, CloudHarness, type Json, PASSWORD } from './cloud_harness';

describe('the signed-in account', () => {
  let cloud: CloudHarness;
  let me: Account;
  beforeEach(async () => {
    cloud = await CloudHarness.start();
    me = await cloud.signUp('13900000001');
  });
  afterEach(() => cloud.close());

  // The default token is read at the call, after `beforeEach` has set `me`. Only `data` is
  // returned, so tests about a refused token look at `code` through `cloud.get` instead.
  const info = async (token = me.token) => (await cloud.get('/app/user/info', token)).data as Json;

  it('answers the profile with the keys and types the app reads', async () => {
    await cloud.addDevice(me.token);
    const other = await cloud.signUp();
    const shared = await cloud.addDevice(other.token);
    await cloud.post('/app/deviceShare/shareList', other.token, {
      deviceId: shared,
      phoneNumber: '13900000001',
      type: 1,
    });
    // The device count takes in shared devices too: one of its own plus one shared by the other
    // account makes 2. `toEqual` also fails on an extra key, so a field added to the profile has
    // to be added here.
    expect(await info()).toEqual({
      id: me.id,
      nickName: null,
      phoneNumber: '13900000001',
      email: null,
      account: '13900000001',
      avatar: null,
      deviceCount: 2,
      loginTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      wxUnionId: null,
      wxOpenId: null,
      remark: null,
    });
  });

  // The request spells the key `nickname`, the profile `nickName`. A row that sends one field
  // expects null for the other, which shows that an edit leaves the absent field as it was; the
  // first row also shows the spaces being trimmed.
  it.each([
    [{ nickname: '  Lan  ' }, { nickName: 'Lan', avatar: null }],
    [
      { avatar: 'https://img.example.com/a.png' },
      { nickName: null, avatar: 'https://img.example.com/a.png' },
    ],
    [
      { nickname: 'Lan', avatar: 'https://img.example.com/a.png' },
      { nickName: 'Lan', avatar: 'https://img.example.com/a.png' },
    ],
  ])('edits the profile with %j', async (body, expected) => {
    expect((await cloud.post('/app/user/edit', me.token, body)).code).toBe(200);
    expect(await info()).toMatchObject(expected);
  });

  it.each([{}, { nickname: '' }, { nickname: 5 }, { avatar: 'javascript:alert(1)' }])(
    'refuses the profile edit %j',
    async (body) => {
      // Taken after the sign-up, so the comparison covers the refused edit alone.
      const before = cloud.snapshot();
      expect((await cloud.post('/app/user/edit', me.token, body)).code).toBe(400);
      expect(cloud.snapshot()).toEqual(before);
    },
  );

  it('changes the phone number with a code sent to the new number', async () => {
    await cloud.get('/sendAliSms', undefined, { phones: '13900000009', type: '2' });
    const code = await cloud.lastCode('13900000009');
    // Adds one and wraps within four digits, so the result always differs from the real code and
    // keeps its length: 0041 gives 0042, and 9999 gives 0000.
    const wrongCode = String((Number(code) + 1) % 10000).padStart(4, '0');
    expect(
      (await cloud.post('/app/user/editPhone', me.token, { phone: '13900000009', code: wrongCode }))
        .code,
    ).toBe(400);
    // The same code is accepted after a wrong guess, so one failed attempt must not use it up.
    expect(
      (await cloud.post('/app/user/editPhone', me.token, { phone: '13900000009', code })).code,
    ).toBe(200);
    // `account` follows the phone number, so the new number is also the name to sign in with.
    expect(await info()).toMatchObject({ phoneNumber: '13900000009', account: '13900000009' });
    await cloud.signIn('13900000009');
  });

  it('refuses a phone number that another account took meanwhile', async () => {
    await cloud.get('/sendAliSms', undefined, { phones: '13900000009', type: '2' });
    const code = await cloud.lastCode('13900000009');
    cloud.advance(60 * 1000);
    // The number is still free when the code is sent and is taken only here. The change must
    // therefore check again when it is made, and answer 409 for the conflict, not the 400 of a
    // wrong code.
    await cloud.signUp('13900000009');
    const answer = await cloud.post('/app/user/editPhone', me.token, {
      phone: '13900000009',
      code,
    });
    expect(answer.code).toBe(409);
    expect((await info()).phoneNumber).toBe('13900000001');
  });

  it('changes the password, ending the other sessions but not this one', async () => {
    const otherPhone = await cloud.signIn('13900000001');
    // Shows that the second session is live before the change, so its 401 at the end can only come
    // from the new password. `otherPhone` holds that session's token, not a number.
    expect((await cloud.get('/app/user/info', otherPhone)).code).toBe(200);
    const wrong = await cloud.post('/app/user/editPassword', me.token, {
      oldPassword: 'not_it_1',
      newPassword: 'new_secret2',
    });
    expect(wrong.code).toBe(400);
    const tooShort = await cloud.post('/app/user/editPassword', me.token, {
      oldPassword: PASSWORD,
      newPassword: 'a',
    });
    expect(tooShort.code).toBe(400);
    // Still gives the first password as the old one, which works only if neither refused attempt
    // above changed it.
    const done = await cloud.post('/app/user/editPassword', me.token, {
      oldPassword: PASSWORD,
      newPassword: 'new_secret2',
    });
    expect(done.code).toBe(200);
    expect((await cloud.get('/app/user/info', me.token)).code).toBe(200);
    expect((await cloud.get('/app/user/info', otherPhone)).code).toBe(401);
    await cloud.signIn('13900000001', 'new_secret2');
  });

  it.each([
    [PASSWORD, 200],
    ['wrong_pw1', 400],
  ])('verifies the password %s', async (password, code) => {
    expect((await cloud.post('/app/user/verifyPassword', me.token, { password })).code).toBe(code);
  });

  it('keeps the sign-in log', async () => {
    // An unknown type is refused and must leave no entry: the log read at the end holds exactly
    // the two accepted ones, though up to five are asked for.
    expect((await cloud.get('/app/user/userLoginLog', me.token, { type: '2' })).code).toBe(400);
    for (const type of ['0', '1']) {
      expect((await cloud.get('/app/user/userLoginLog', me.token, { type })).code).toBe(200);
      cloud.advance(1000);
    }
    // The newest entry comes first, and the types sent as text come back as numbers, hence [1, 0]
    // after sending '0' and then '1'.
    expect(cloud.app.cloudStore.loginLog.latest(me.id, 5).map((e) => e.type)).toEqual([1, 0]);
  });

  it('logs leaving (the app goes to the background) and ends no session', async () => {
    expect((await cloud.get('/app/user/userLoginLog', me.token, { type: '0' })).code).toBe(200);
    expect((await cloud.get('/app/user/userLoginLog', me.token, { type: '1' })).code).toBe(200);
    expect((await cloud.get('/app/user/info', me.token)).code).toBe(200);
    expect((await cloud.get('/app/device/list', me.token, { pageNum: '1' })).code).toBe(200);
    const log = cloud.app.cloudStore.loginLog.latest(me.id, 5);
    // No advance separates the two requests here, yet the later one is still expected first.
    expect(log.map((e) => e.type)).toEqual([1, 0]);
  });

  it('keeps the newest 20 sessions of an account: a sign-in beyond ends the oldest', async () => {
    const tokens = [me.token];
    for (let i = 0; i < 24; i++) {
      // The store picks the sessions to end by their creation time, so each sign-in needs its own;
      // with equal times, which ones go would be left open.
      cloud.advance(1000);
      tokens.push(await cloud.signIn(me.name));
    }
    const answers = [];
    for (const token of tokens) answers.push((await cloud.get('/app/user/info', token)).code);
    // The sign-up and 24 sign-ins make 25 sessions. With 20 kept, the tokens at 0 to 4 are refused
    // and those at 5 to 24 still work.
    expect(answers).toEqual([...Array<number>(5).fill(401), ...Array<number>(20).fill(200)]);
    // Another account's sessions are its own.
    const other = await cloud.signUp();
    expect((await cloud.get('/app/user/info', other.token)).code).toBe(200);
    expect((await cloud.get('/app/user/info', tokens[24])).code).toBe(200);
  });

  it('refuses to close an account that still owns a device, and changes nothing', async () => {
    await cloud.addDevice(me.token);
    const before = cloud.snapshot();
    // This route closes the account itself rather than just ending the session, which is why
    // owning a device stands in its way.
    const answer = await cloud.post('/app/user/logout', me.token);
    expect(answer.code).toBe(409);
    expect(answer.msg).toMatch(/devices/);
    expect(cloud.snapshot()).toEqual(before);
  });

  it('closes an account with only shared devices, removing its shares and sessions', async () => {
    const owner = await cloud.signUp();
    const deviceId = await cloud.addDevice(owner.token);
    await cloud.post('/app/deviceShare/shareList', owner.token, {
      deviceId,
      phoneNumber: '13900000001',
      type: 1,
    });
    expect((await cloud.post('/app/user/logout', me.token)).code).toBe(200);
    expect((await cloud.get('/app/user/info', me.token)).code).toBe(401);
    // Asked with the owner's token, since the closed account's no longer works. The share has to
    // go from the owner's side as well.
    expect((await cloud.get('/app/deviceShare/list', owner.token, { deviceId })).data).toEqual([]);
    // Posted directly instead of through `signIn`, because the refusal is the expected result
    // here.
    const signIn = await cloud.post('/auth/appLogin', undefined, {
      username: '13900000001',
      password: PASSWORD,
      clientId: DEFAULT_CLIENT_ID,
    });
    expect(signIn.code).toBe(400);
    // The number is free for a new account.
    cloud.advance(60 * 1000);
    await cloud.signUp('13900000001');
  });
});

/*
 * Sets the lab's unbind switch over HTTP and reads its effect from the answer to an unbind request
 * and from the length of the owner's device list. One test takes the switch through on, off and
 * reset; the other sends no session token. A cloud is started for each test, so a switch left on
 * doesn't reach the next.
 */
import { UNBIND_REFUSED } from '../routes/lab_unbind_routes';
import { type Account, CloudHarness } from './cloud_harness';

describe('the lab switch that refuses unbinding', () => {
  let cloud: CloudHarness;
  let owner: Account;
  beforeEach(async () => {
    cloud = await CloudHarness.start();
    owner = await cloud.signUp();
  });
  afterEach(() => cloud.close());

  const lab = async (path: string, body: unknown) => {
    // Lab endpoints are judged by their HTTP status, whereas the app's endpoints carry a code in
    // the body.
    const answer = await cloud.raw('POST', path, {
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(200);
  };
  const listed = async () => ((await cloud.get('/app/device/list', owner.token)).rows ?? []).length;

  it('refuses unbinding while on, keeps the device, and lets it go once off or after a reset', async () => {
    const id = await cloud.addDevice(owner.token);
    await lab('/lab/api/unbind-refusal', { refuse: 1 });
    const refused = await cloud.post('/app/device/unbind', owner.token, { id });
    expect(refused).toMatchObject({ code: 409, msg: UNBIND_REFUSED });
    expect(await listed()).toBe(1);
    // Other device requests go on as before.
    expect((await cloud.post('/app/device/top', owner.token, { id, isTop: 1 })).code).toBe(200);

    await lab('/lab/api/unbind-refusal', { refuse: 0 });
    expect((await cloud.post('/app/device/unbind', owner.token, { id })).code).toBe(200);
    expect(await listed()).toBe(0);

    // The switch is turned on again first, so that the last unbind can succeed only if the reset
    // turned it off.
    await lab('/lab/api/unbind-refusal', { refuse: 1 });
    await lab('/lab/api/reset', {});
    const fresh = await cloud.signUp();
    const again = await cloud.addDevice(fresh.token);
    expect((await cloud.post('/app/device/unbind', fresh.token, { id: again })).code).toBe(200);
  });

  it('still asks for a session first', async () => {
    await lab('/lab/api/unbind-refusal', { refuse: 1 });
    // With the switch on, 401 rather than 409 shows that the session is checked before the
    // refusal.
    expect((await cloud.post('/app/device/unbind', undefined, { id: '1' })).code).toBe(401);
  });
});

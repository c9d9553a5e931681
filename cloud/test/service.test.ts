/*
 * Runs the cloud as a whole service: its version notice, feedback, technicians and lab pages, its
 * data folder across restarts, and the web app it serves. App requests go through the harness's
 * get and post, whose answers carry a code in the body, while lab and web requests use raw and are
 * judged by HTTP status. Suites that need files make a temporary folder for each test and remove
 * it afterwards. The lab changes settings and data that the app requests then read back.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as get_ } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_CONTROLLERS } from '../radio/radio_seed';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '../store/demo_seed';
import { MIGRATIONS } from '../store/migrations';
import { type Account, CloudHarness, type Json } from './cloud_harness';

/**
 * Lab routes lie outside the app's base path and need no token here, so this uses the raw request.
 */
const labPost = (cloud: CloudHarness, path: string, body: unknown) =>
  cloud.raw('POST', path, {
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('catalogue, version, lab and support', () => {
  let cloud: CloudHarness;
  let me: Account;
  beforeEach(async () => {
    cloud = await CloudHarness.start();
    me = await cloud.signUp();
  });
  afterEach(() => cloud.close());

  it('answers the health check', async () => {
    expect(await cloud.get('/health')).toEqual({
      code: 200,
      msg: 'OK',
      data: { status: 'ok' },
      rows: null,
    });
  });

  it('announces the configured version with an installer it serves', async () => {
    // Before the lab sets anything, the cloud announces build 1.
    const first = (await cloud.post('/app/version/detectNewVersion', me.token)).data as Json;
    expect(first).toMatchObject({ build: 1, version: '1.0.0', forced: 0 });
    const set = await labPost(cloud, '/lab/api/app-version', {
      build: 7,
      version: '1.3.0',
      remark: 'Faster doors',
      forced: 1,
    });
    expect(set.status).toBe(200);
    const v = (await cloud.post('/app/version/detectNewVersion', me.token)).data as Json;
    // The version id is the build number as text, and the file name in the address joins version
    // and build: 1.3.0 and 7 give lumeno-1.3.0-7.apk.
    expect(v).toEqual({
      versionId: '7',
      build: 7,
      forced: 1,
      special: 0,
      url: `${cloud.origin}/downloads/lumeno-1.3.0-7.apk`,
      isDel: 0,
      createUser: 1,
      updateUser: 1,
      version: '1.3.0',
      remark: 'Faster doors',
    });
    const apk = await cloud.raw('GET', '/downloads/lumeno-1.3.0-7.apk');
    expect(apk.status).toBe(200);
    expect(Number(apk.headers.get('content-length'))).toBe(apk.body.length);
    // An APK is a ZIP archive, and these four bytes begin one.
    expect(apk.body.subarray(0, 4)).toEqual(Buffer.from('PK\x03\x04', 'latin1'));
    // Only the announced version has an installer, so the name that fits the earlier build 1 is
    // not found.
    expect((await cloud.raw('GET', '/downloads/lumeno-1.0.0-1.apk')).status).toBe(404);
  });

  // The cases are a build below 1, a missing version, a version with path characters, which would
  // end up in a file name, and a build sent as text.
  it.each([
    { build: 0, version: '1.0.0' },
    { build: 2 },
    { build: 2, version: '../x' },
    { build: '2', version: '2.0' },
  ])('refuses the version setting %j', async (body) => {
    expect((await labPost(cloud, '/lab/api/app-version', body)).status).toBe(400);
    // A refused setting must leave the announced version as it was.
    expect(((await cloud.post('/app/version/detectNewVersion', me.token)).data as Json).build).toBe(
      1,
    );
  });

  it('answers the service dictionary', async () => {
    const data = (await cloud.get('/app/dictData/type/service_qr', me.token)).data as Json[];
    expect(data[0]).toEqual({
      dictLabel: expect.any(String),
      dictValue: expect.stringMatching(/^tel:/),
    });
  });

  it('keeps feedback newest first with the reply the lab gives', async () => {
    const deviceId = await cloud.addDevice(me.token, { name: 'Back door' });
    // The device is optional; without one the form sends an empty string.
    const add = (problemDescription: string, images: string, device = '') =>
      cloud.post('/app/user/addDeviceProblem', me.token, {
        problemType: 3,
        deviceId: device,
        images,
        problemDescription,
      });
    const first = await add(
      'Door stops halfway',
      'https://img.example.com/1.png,https://img.example.com/2.png',
      deviceId,
    );
    expect(first.code).toBe(200);
    // A second between the two entries gives them different times, so newest first has one right
    // answer.
    cloud.advance(1000);
    expect((await add('App is slow', '')).code).toBe(200);
    const id = (first.data as Json).id as string;
    // The reply goes to the older entry, which must stay second in the list: a reply does not move
    // it up.
    const reply = await labPost(cloud, `/lab/api/feedback/${id}/reply`, {
      replyContent: 'A technician will call',
    });
    expect(reply.status).toBe(200);
    // No entry has this id, so the reply is refused and not stored.
    expect(
      (await labPost(cloud, '/lab/api/feedback/123/reply', { replyContent: 'x' })).status,
    ).toBe(404);
    const rows = (
      await cloud.get('/app/user/deviceProblemList', me.token, { pageNum: '1', pageSize: '20' })
    ).rows as Json[];
    expect(rows.map((r) => r.problemDescription)).toEqual(['App is slow', 'Door stops halfway']);
    // The lab lists every account's entries, newest first, with the id its answer form needs.
    const listed = JSON.parse((await cloud.raw('GET', '/lab/api/feedback')).text) as Json[];
    expect(listed.map((f) => [f.description, f.replyContent])).toEqual([
      ['App is slow', null],
      ['Door stops halfway', 'A technician will call'],
    ]);
    expect(listed[1]).toMatchObject({ id, deviceName: 'Back door', account: expect.any(String) });
    expect(listed[1]?.account).not.toBe('');
    // Pictures sent as an empty string come back as null, but an empty device id stays an empty
    // string.
    expect(rows[0]).toMatchObject({
      images: null,
      replyContent: null,
      deviceId: '',
      problemType: 3,
    });
    expect(rows[1]).toMatchObject({
      id,
      images: 'https://img.example.com/1.png,https://img.example.com/2.png',
      replyContent: 'A technician will call',
      deviceName: 'Back door',
      deviceId,
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
  });

  it("lists the technicians of the account's devices", async () => {
    await cloud.addDevice(me.token, {
      name: 'A',
      repairmanName: 'Chen',
      phoneNumber: '13500000001',
    });
    cloud.advance(1000);
    // This device has no technician, so it must not appear in the list.
    await cloud.addDevice(me.token, { name: 'B' });
    const rows = (await cloud.get('/app/user/appRepairmanList', me.token)).rows as Json[];
    expect(rows).toEqual([
      {
        deviceId: expect.stringMatching(/^\d+$/),
        deviceUid: expect.stringMatching(/^[0-9A-F]{12}$/),
        deviceName: 'A',
        repairmanName: 'Chen',
        repairmanPhoneNumber: '13500000001',
      },
    ]);
  });

  it('empties the database on a lab reset', async () => {
    await cloud.addDevice(me.token);
    expect((await labPost(cloud, '/lab/api/reset', {})).status).toBe(200);
    // The reset deletes accounts and tokens too, so the token from the setup no longer works.
    expect((await cloud.get('/app/user/info', me.token)).code).toBe(401);
    // Looks at each table in the snapshot, so a table added later is covered without a change
    // here. The table's name is in the comparison to show which one still has rows.
    for (const [table, rows] of Object.entries(cloud.snapshot()))
      expect({ table, rows }).toEqual({ table, rows: [] });
  });

  it('keeps the lab away from the app base path', async () => {
    // The harness puts the app's base path before this address, where no such route exists. The
    // raw request below goes to the root, where the lab lives.
    expect((await cloud.get('/lab/api/outbox')).code).toBe(404);
    expect((await cloud.raw('GET', '/lab')).text).toContain('Lumeno lab');
  });

  it('serves the script of the lab tables as a file of its own', async () => {
    expect((await cloud.raw('GET', '/lab')).text).toContain('<script src="/lab/records.js"');
    const script = await cloud.raw('GET', '/lab/records.js');
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(script.text).toContain('/lab/api/outbox');
  });
});

describe('the lab switch', () => {
  it('turns every lab route off', async () => {
    const cloud = await CloudHarness.start({ lab: false });
    try {
      // The list covers pages, the script, reading and writing, so one forgotten route of these
      // would show.
      for (const [method, path] of [
        ['GET', '/lab'],
        ['GET', '/lab/api/outbox'],
        ['GET', '/lab/api/feedback'],
        ['GET', '/lab/records.js'],
        ['POST', '/lab/api/reset'],
      ]) {
        expect((await cloud.raw(method!, path!)).status).toBe(404);
      }
    } finally {
      await cloud.close();
    }
  });
});

describe('the data folder', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'lumeno-data-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('creates the schema once, keeps data across restarts and seeds the demo account once', async () => {
    // The first run creates the schema, seeds the demo account and adds one more device; the
    // second starts on the same folder.
    const first = await CloudHarness.start({ dataDir, demo: true });
    const token = await first.signIn(DEMO_ACCOUNT.phone, DEFAULT_DEMO_PASSWORD);
    await first.addDevice(token);
    // The version stored in the file equals the number of schema steps, which is how a later start
    // can tell that none is left to run.
    expect(first.app.cloudStore.db.pragma('user_version', { simple: true })).toBe(
      MIGRATIONS.length,
    );
    await first.close();

    const second = await CloudHarness.start({ dataDir, demo: true });
    try {
      // The first sign-in used the phone number and this one the email address; both belong to the
      // one demo account.
      const again = await second.signIn(DEMO_ACCOUNT.email, DEFAULT_DEMO_PASSWORD);
      // The device added above and the demo doors, each once.
      const demoDoors = DEMO_CONTROLLERS.filter((c) => c.boundAs).length;
      expect((await second.get('/app/device/list', again)).rows).toHaveLength(1 + demoDoors);
      const accounts = second.app.cloudStore.db.prepare('SELECT COUNT(*) AS n FROM accounts').get();
      // A second seeding would have left another account here.
      expect(accounts).toEqual({ n: 1 });
      await labPost(second, '/lab/api/reset', {});
      // With the demo switched on, a reset does not end in an empty database: the demo account can
      // sign in again at once.
      await second.signIn(DEMO_ACCOUNT.phone, DEFAULT_DEMO_PASSWORD);
    } finally {
      await second.close();
    }
  });
});

describe('the web export', () => {
  let distDir: string;
  beforeEach(() => {
    distDir = mkdtempSync(join(tmpdir(), 'lumeno-dist-'));
  });
  afterEach(() => rmSync(distDir, { recursive: true, force: true }));

  it('says so when it is not built', async () => {
    // The folder does not exist, and the cloud must still start and answer with a page that
    // explains it.
    const cloud = await CloudHarness.start({ distDir: join(distDir, 'missing') });
    try {
      const res = await cloud.raw('GET', '/');
      expect(res.status).toBe(200);
      expect(res.text).toMatch(/not built/);
    } finally {
      await cloud.close();
    }
  });

  it('serves its files and falls back to index.html outside the reserved paths', async () => {
    writeFileSync(join(distDir, 'index.html'), '<html>app shell</html>');
    mkdirSync(join(distDir, '_expo'));
    writeFileSync(join(distDir, '_expo', 'app.js'), 'console.log(1)');
    const cloud = await CloudHarness.start({ distDir });
    try {
      expect((await cloud.raw('GET', '/')).text).toBe('<html>app shell</html>');
      expect((await cloud.raw('GET', '/_expo/app.js')).text).toBe('console.log(1)');
      // No file has this name. It is an address inside the app, so the shell is sent and the app
      // can show the page itself.
      expect((await cloud.raw('GET', '/device/123')).text).toBe('<html>app shell</html>');
      // Under these paths a missing file must be a real 404. With the shell as the answer, a
      // broken picture or download would look like a success.
      for (const path of [
        '/guides/VYR-X9/guide.png',
        '/downloads/nope.apk',
        '/uploads/x.png',
        '/lab/nothing',
      ]) {
        expect({ path, status: (await cloud.raw('GET', path)).status }).toEqual({
          path,
          status: 404,
        });
      }
      // The app's base path keeps its own manner of answering: HTTP status 200, with the 404 as
      // the code in the body.
      const api = await cloud.raw('GET', '/vyr-cloud/nothing');
      expect(api.status).toBe(200);
      expect(JSON.parse(api.text).code).toBe(404);
    } finally {
      await cloud.close();
    }
  });

  describe('compressed and cached', () => {
    // About 32,000 characters of repeated text, so there is plenty to gain from compressing it.
    const BUNDLE = `console.log(${JSON.stringify('the app '.repeat(4000))});`;
    const SHELL = `<html><head><title>Lumeno</title></head><body>${'<div></div>'.repeat(200)}</body></html>`;
    // The name contains a hash of the kind that changes with the content, so a browser may keep
    // the file for a year: 365 days are 31,536,000 seconds.
    const HASHED = '/_expo/static/js/web/index-6b250fae6b6843c8b61e55ace7044cfc.js';
    const PICTURE = '/assets/icons/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png';
    let cloud: CloudHarness;
    beforeEach(async () => {
      writeFileSync(join(distDir, 'index.html'), SHELL);
      writeFileSync(join(distDir, 'metadata.json'), '{"version":0}');
      mkdirSync(join(distDir, '_expo/static/js/web'), { recursive: true });
      writeFileSync(join(distDir, HASHED), BUNDLE);
      mkdirSync(join(distDir, 'assets/icons'), { recursive: true });
      // Four bytes, the start of a PNG, are enough, since the test looks only at the headers.
      writeFileSync(join(distDir, PICTURE), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
      cloud = await CloudHarness.start({ distDir });
    });
    afterEach(() => cloud.close());

    const get = (path: string, encoding: string) =>
      cloud.raw('GET', path, { headers: { 'accept-encoding': encoding } });

    // Brotli is chosen when the browser accepts both encodings, gzip when it accepts only that,
    // and identity gets the plain file without a content-encoding header. The shell has a fixed
    // name, so it must be checked again on each use, whatever address it was sent for.
    it.each<[string, string, string | null, string]>([
      ['the bundle', 'br, gzip', 'br', 'public, max-age=31536000, immutable'],
      ['the bundle', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
      ['the bundle', 'identity', null, 'public, max-age=31536000, immutable'],
      ['the shell', 'br, gzip', 'br', 'no-cache'],
      ['a page address', 'gzip', 'gzip', 'no-cache'],
    ])('sends %s for "%s" as %s, cached as %s', async (what, accept, encoding, cache) => {
      const path = { 'the bundle': HASHED, 'the shell': '/', 'a page address': '/device/123' }[
        what
      ]!;
      const res = await get(path, accept);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-encoding')).toBe(encoding);
      expect(res.headers.get('cache-control')).toBe(cache);
      // A shared cache must not hand a compressed copy to a browser that did not ask for it.
      expect(res.headers.get('vary')).toMatch(/^accept-encoding$/i);
      // Node's fetch has undone the encoding: the bytes are the file's own.
      expect(res.text).toBe(what === 'the bundle' ? BUNDLE : SHELL);
    });

    // The picture has a hash in its name and may be kept. The other file has none, so a new build
    // can change it under the same name.
    it.each<[string, string]>([
      [PICTURE, 'public, max-age=31536000, immutable'],
      ['/metadata.json', 'no-cache'],
    ])('caches %s as %s', async (path, cache) => {
      const res = await get(path, 'gzip');
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe(cache);
      // Files without compressed copies are the same bytes for every browser.
      expect(res.headers.get('vary')).toBeNull();
    });

    it('revalidates the shell by its tag', async () => {
      // The tag is read from the gzip answer and sent back with the same accept-encoding, so both
      // requests are about the same copy of the shell.
      const first = await get('/', 'gzip');
      const tag = first.headers.get('etag');
      expect(tag).toBeTruthy();
      // node:http, since fetch adds "cache-control: no-cache" to a conditional request.
      const status = await new Promise<number | undefined>((done, fail) => {
        get_(
          `${cloud.origin}/`,
          { headers: { 'accept-encoding': 'gzip', 'if-none-match': tag! } },
          (res) => {
            // Node holds a response back until its body is read, so it is drained here even though
            // only the status matters.
            res.resume();
            done(res.statusCode);
          },
        ).on('error', fail);
      });
      expect(status).toBe(304);
    });

    it('has a favicon', async () => {
      // The folder set up above has no such file, so the cloud must supply an icon of its own. The
      // bytes show a PNG in spite of the name's ending.
      const res = await get('/favicon.ico', 'gzip');
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^image\//);
      expect(res.body.subarray(0, 4)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    });
  });
});

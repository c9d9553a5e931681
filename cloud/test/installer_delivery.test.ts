/*
 * Checks how the lab's settings shape the delivery of the installer: with or without a content
 * length, spread over some seconds, or broken off half-way for a number of downloads. A test posts
 * a setting to the lab, fetches the file with download, and looks at the headers, the pieces and
 * whether the body was complete. The expected bytes come from installerPackage for the same
 * version and build, so the package has to come out identical each time it is made.
 */
import { get } from 'node:http';

import { installerPackage } from '../assets/installer_package';
import { CloudHarness } from './cloud_harness';

const labPost = (cloud: CloudHarness, path: string, body: unknown) =>
  cloud.raw('POST', path, {
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * What one download yielded. The pieces stay separate because their number tells a spread-out
 * delivery from one sent at once.
 */
interface Received {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  pieces: Buffer[];
  /** The connection broke off before the body's end. */
  broken: boolean;
}

/** Reads one answer piece by piece, as the phone's download does. */
function download(url: string): Promise<Received> {
  return new Promise((resolve, reject) => {
    // No kept-alive socket, which would hold the cloud's close up for seconds.
    get(url, { agent: false }, (res) => {
      // A break is recorded here and still resolves the promise, so that a test can look at the
      // bytes that came before it. A failure of the request itself rejects.
      const got: Received = {
        status: res.statusCode ?? 0,
        headers: res.headers,
        pieces: [],
        broken: false,
      };
      res.on('data', (piece: Buffer) => got.pieces.push(piece));
      res.on('aborted', () => (got.broken = true));
      res.on('error', () => (got.broken = true));
      // A kept-alive socket may close long after the body's end, so the end counts first.
      res.on('end', () => resolve({ ...got, broken: got.broken || !res.complete }));
      // A broken answer may close without an end event, and then this settles the promise. After a
      // whole body the second resolve has no effect. res.complete is false when the connection
      // closed before the full message was in.
      res.on('close', () => resolve({ ...got, broken: got.broken || !res.complete }));
    }).on('error', reject);
  });
}

describe('the lab-controlled installer delivery', () => {
  let cloud: CloudHarness;
  const installer = installerPackage('2.0.0', 2);
  // A function, because a new cloud with its own origin is started before each test.
  const url = () => `${cloud.origin}/downloads/lumeno-2.0.0-2.apk`;

  beforeEach(async () => {
    cloud = await CloudHarness.start();
    // The same version and build as in the installer and the address above; the three have to be
    // changed together.
    await labPost(cloud, '/lab/api/app-version', { build: 2, version: '2.0.0' });
  });
  afterEach(() => cloud.close());

  it.each([
    { setting: {}, length: true, minPieces: 1 },
    { setting: { contentLength: false }, length: false, minPieces: 1 },
    { setting: { seconds: 1 }, length: true, minPieces: 5 },
    { setting: { seconds: 1, contentLength: false }, length: false, minPieces: 5 },
  ])('serves the whole installer with $setting', async ({ setting, length, minPieces }) => {
    expect((await labPost(cloud, '/lab/api/installer', setting)).status).toBe(200);
    const got = await download(url());
    expect(got.status).toBe(200);
    expect(got.broken).toBe(false);
    expect(Buffer.concat(got.pieces)).toEqual(installer);
    // Without a length the header is absent and the body travels in chunks, while the bytes stay
    // the same.
    expect(got.headers['content-length']).toBe(length ? String(installer.length) : undefined);
    if (!length) expect(got.headers['transfer-encoding']).toBe('chunked');
    // A body spread over one second has to arrive in five pieces or more, but a plain one may
    // arrive whole.
    expect(got.pieces.length).toBeGreaterThanOrEqual(minPieces);
  });

  it.each([{ contentLength: true }, { contentLength: false }, { seconds: 1 }])(
    'breaks off half-way for as many downloads as asked, then serves it whole (%j)',
    async (setting) => {
      // A single cut is asked for. The first download uses it up, so the second is whole and the
      // lab then reports 0 cuts left.
      await labPost(cloud, '/lab/api/installer', { ...setting, cuts: 1 });
      const cut = await download(url());
      expect(cut.broken).toBe(true);
      // Half is rounded down: a package of 1001 bytes would break off after 500.
      expect(Buffer.concat(cut.pieces)).toEqual(
        installer.subarray(0, Math.floor(installer.length / 2)),
      );
      const whole = await download(url());
      expect(whole.broken).toBe(false);
      expect(Buffer.concat(whole.pieces)).toEqual(installer);
      expect(JSON.parse((await cloud.raw('GET', '/lab/api/installer')).text)).toMatchObject({
        cuts: 0,
      });
    },
  );

  it.each([
    { contentLength: 'no' },
    { seconds: -1 },
    { seconds: 61 },
    { cuts: 11 },
    { seconds: '3' },
  ])('refuses the setting %j and keeps the one before', async (body) => {
    // Two seconds is not the default, so a refused body that was taken in part, or that put the
    // defaults back, would show in the read below.
    await labPost(cloud, '/lab/api/installer', { seconds: 2 });
    expect((await labPost(cloud, '/lab/api/installer', body)).status).toBe(400);
    expect(JSON.parse((await cloud.raw('GET', '/lab/api/installer')).text)).toEqual({
      contentLength: true,
      seconds: 2,
      cuts: 0,
    });
  });

  it('goes back to the plain delivery on reset, and on the lab reset', async () => {
    // The three values all differ from the plain ones, so a reset that missed one would show.
    await labPost(cloud, '/lab/api/installer', { contentLength: false, seconds: 3, cuts: 2 });
    await labPost(cloud, '/lab/api/installer/reset', {});
    const plain = { contentLength: true, seconds: 0, cuts: 0 };
    expect(JSON.parse((await cloud.raw('GET', '/lab/api/installer')).text)).toEqual(plain);
    await labPost(cloud, '/lab/api/installer', { cuts: 2 });
    await labPost(cloud, '/lab/api/reset', {});
    expect(JSON.parse((await cloud.raw('GET', '/lab/api/installer')).text)).toEqual(plain);
  });

  it('stops sending when the phone cancels a slow download', async () => {
    // Five seconds of sending against a limit of four: a cloud that went on after the cancel would
    // hold up its close and fail the check.
    await labPost(cloud, '/lab/api/installer', { seconds: 5 });
    const started = Date.now();
    await new Promise<void>((resolve, reject) => {
      const req = get(url(), { agent: false }, (res) => {
        // Cancelled at the first piece, while most of the sending is still ahead. This may show as
        // the answer closing or as an error of the request, and both settle the promise.
        res.once('data', () => req.destroy());
        res.on('close', () => resolve());
      });
      req.on('error', () => resolve());
      req.on('timeout', reject);
    });
    // Closing waits for every open answer: it returns at once only if the cloud stopped this one.
    await cloud.close();
    expect(Date.now() - started).toBeLessThan(4000);
    // The afterEach closes whatever cloud holds, so a running one takes the place of the one
    // closed here.
    cloud = await CloudHarness.start();
  });
});

describe('without the lab', () => {
  it('has no installer controls and serves the installer plainly', async () => {
    const cloud = await CloudHarness.start({ lab: false });
    try {
      expect((await cloud.raw('GET', '/lab/api/installer')).status).toBe(404);
      // With no lab to set another version, the cloud serves 1.0.0 with build 1.
      const apk = await cloud.raw('GET', '/downloads/lumeno-1.0.0-1.apk');
      expect(apk.status).toBe(200);
      expect(apk.body).toEqual(installerPackage('1.0.0', 1));
    } finally {
      await cloud.close();
    }
  });
});

/*
 * Follows an uploaded picture from the form to the disk: which bytes are accepted, how the file is
 * named and served, and that file and database row come and go together. The first suite shares
 * one harness setup and judges an upload by the code in the answer, the uploads folder and the
 * stored names. The second starts a harness inside each test, makes one step of storing fail or
 * lays out what a kill leaves behind, and checks that folder and rows agree again. A refused
 * upload still has HTTP status 200; the refusal is in the JSON code.
 */
import { existsSync, mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import fsPromises from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { guidePicture } from '../assets/guide_picture';
import { type Account, CloudHarness, type Json } from './cloud_harness';

const PNG = guidePicture('VYR-S1');
/**
 * Only the opening bytes of a JPEG, without image data. That is enough as long as the cloud tells
 * the type from the leading bytes; a check that decodes the picture would refuse this sample.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
/**
 * RIFF is a container that other formats use too, so the WEBP mark after the four size bytes is
 * what makes this a WebP picture.
 */
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([4, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
]);

describe('picture uploads', () => {
  let cloud: CloudHarness;
  let me: Account;
  beforeEach(async () => {
    cloud = await CloudHarness.start();
    me = await cloud.signUp();
  });
  afterEach(() => cloud.close());

  // Checks the HTTP status here, so that callers only look at the code. The part name can be
  // changed to send the picture where the cloud does not expect it.
  const upload = async (bytes: Buffer, fileName: string, part = 'file', token = me.token) => {
    const form = new FormData();
    form.append(part, new Blob([new Uint8Array(bytes)]), fileName);
    const res = await cloud.raw('POST', '/vyr-cloud/resource/oss/upload', {
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(res.status).toBe(200);
    return JSON.parse(res.text) as { code: number; msg: string; data: Json | null };
  };
  // A function and not a constant, because each test gets a new cloud.
  const uploadsDir = () => cloud.app.cloudStore.uploadsDir;

  it.each([
    ['png', PNG, 'image/png'],
    ['jpg', JPEG, 'image/jpeg'],
    ['gif', GIF, 'image/gif'],
    ['webp', WEBP, 'image/webp'],
  ])('keeps a %s picture under a random name and serves it', async (ext, bytes, mime) => {
    // Every sample is sent as 0.png, so the extension and content type checked below can only come
    // from the bytes: the JPEG sample must end in .jpg despite its name.
    const answer = await upload(bytes, '0.png');
    expect(answer.code).toBe(200);
    const data = answer.data!;
    expect(data.fileName).toBe('0.png');
    expect(data.ossId).toMatch(/^\d+$/);
    const url = data.url as string;
    expect(url).toMatch(new RegExp(`^${cloud.origin}/uploads/[0-9a-f]{32}\\.${ext}$`));
    const served = await cloud.raw('GET', url.slice(cloud.origin.length));
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(mime);
    expect(served.body.equals(bytes)).toBe(true);
    // The folder holds exactly the served file, so no .part file is left over either.
    expect(readdirSync(uploadsDir())).toEqual([url.split('/').pop()]);
  });

  it.each([
    ['a text file named like a picture', Buffer.from('just some text, not a picture'), 'x.png'],
    ['an empty file', Buffer.alloc(0), 'empty.jpg'],
    [
      'an SVG (scripts can hide in it)',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      'a.svg',
    ],
  ])('refuses %s', async (_case, bytes, name) => {
    const answer = await upload(bytes, name);
    expect(answer.code).toBe(400);
    expect(readdirSync(uploadsDir())).toEqual([]);
  });

  it('refuses a picture over 5 MiB', async () => {
    // The real picture in front gets past the type check, so only the size can be the reason to
    // refuse. The zeros alone are 5 MiB, and the picture's own bytes push it over.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]);
    const answer = await upload(big, 'big.png');
    expect(answer.code).toBe(413);
    expect(answer.msg).toMatch(/5 MiB/);
    expect(readdirSync(uploadsDir())).toEqual([]);
    expect(cloud.app.cloudStore.uploads.allStoredNames()).toEqual([]);
  });

  it('refuses a picture in another part, and a body that is not multipart', async () => {
    // The bytes are a valid picture; the part name alone causes the refusal.
    expect((await upload(PNG, 'a.png', 'picture')).code).toBe(400);
    const json = await cloud.post('/resource/oss/upload', me.token, { file: 'x' });
    expect(json.code).toBe(400);
  });

  // The first body opens a part and never reaches the closing boundary, the second is nothing but
  // that boundary. Both use xyz, which must match the content type given below.
  it.each([
    [
      'a form that breaks off',
      '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
    ],
    ['a form without parts', '--xyz--\r\n'],
  ])('refuses %s', async (_case, body) => {
    const res = await cloud.raw('POST', '/vyr-cloud/resource/oss/upload', {
      headers: {
        authorization: `Bearer ${me.token}`,
        'content-type': 'multipart/form-data; boundary=xyz',
      },
      body,
    });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.text).code).toBe(400);
    expect(readdirSync(uploadsDir())).toEqual([]);
  });

  it('refuses two pictures at once', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(PNG)]), 'a.png');
    form.append('file', new Blob([new Uint8Array(PNG)]), 'b.png');
    const res = await cloud.raw('POST', '/vyr-cloud/resource/oss/upload', {
      headers: { authorization: `Bearer ${me.token}` },
      body: form,
    });
    expect(res.status).toBe(200);
    const answer = JSON.parse(res.text) as { code: number };
    // A second file counts as too much, with the same code as a picture that is too big, and the
    // first one is not kept either.
    expect(answer.code).toBe(413);
    expect(cloud.app.cloudStore.uploads.allStoredNames()).toEqual([]);
  });

  it('keeps an uploaded avatar by path, so that it works from any origin', async () => {
    const url = (await upload(PNG, 'me.png')).data!.url as string;
    expect((await cloud.post('/app/user/edit', me.token, { avatar: url })).code).toBe(200);
    // The upload answers with a full address, the store keeps the part from /uploads/ on, and the
    // user info puts the current origin in front again, which gives back the same address.
    const stored = cloud.app.cloudStore.accounts.findById(me.id)!.avatar!;
    expect(stored).toMatch(/^\/uploads\//);
    const shown = (await cloud.get('/app/user/info', me.token)).data as Json;
    expect(shown.avatar).toBe(url);
  });

  it('deletes the pictures of a closed account', async () => {
    const url = (await upload(PNG, 'me.png')).data!.url as string;
    const file = join(uploadsDir(), url.split('/').pop()!);
    expect(existsSync(file)).toBe(true);
    // This endpoint closes the account rather than just ending the session, which is why its files
    // must go.
    expect((await cloud.post('/app/user/logout', me.token)).code).toBe(200);
    expect(existsSync(file)).toBe(false);
    expect((await cloud.raw('GET', url.slice(cloud.origin.length))).status).toBe(404);
  });

  // The account has to close after the token was accepted and before the body ends. The spy on the
  // token lookup tells when the first has happened, and the request is held open until the closing
  // is done.
  it('refuses an upload that ends after its account was closed, and keeps no file', async () => {
    const url = new URL(`${cloud.origin}/vyr-cloud/resource/oss/upload`);
    const head = `--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`;
    const tail = '\r\n--xyz--\r\n';
    const tokens = cloud.app.cloudStore.tokens;
    // Bound before the spy is set, as the mock would otherwise call itself without end.
    const accountOf = tokens.accountOf.bind(tokens);
    let signalAuthorised = (): void => undefined;
    const authorised = new Promise<void>((resolve) => (signalAuthorised = resolve));
    const check = jest.spyOn(tokens, 'accountOf').mockImplementation((token) => {
      signalAuthorised();
      return accountOf(token);
    });
    const answer = new Promise<{ code: number; msg: string }>((resolve, reject) => {
      // A plain Node request lets the body go out in pieces. The declared length must equal all
      // pieces together; head and tail are plain ASCII, so their string lengths are byte counts.
      const req = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          headers: {
            authorization: `Bearer ${me.token}`,
            'content-type': 'multipart/form-data; boundary=xyz',
            'content-length': head.length + PNG.length + tail.length,
          },
        },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve(JSON.parse(text) as { code: number; msg: string }));
        },
      );
      req.on('error', reject);
      // The picture is half sent when the account closes.
      req.write(head);
      req.write(PNG.subarray(0, 10));
      authorised
        .then(() => {
          // Restored first, so that the closing request looks up its token without the spy.
          check.mockRestore();
          return cloud.post('/app/user/logout', me.token);
        })
        .then((closed) => {
          expect(closed.code).toBe(200);
          // Sends the rest from byte 10 on, which completes the declared length and lets the cloud
          // finish reading the form.
          req.end(Buffer.concat([PNG.subarray(10), Buffer.from(tail)]));
        })
        .catch(reject);
    });
    const { code, msg } = await answer;
    // The token was good when the upload began, so this answer needs a second look at the account
    // once the picture has arrived.
    expect(code).toBe(401);
    expect(msg).toMatch(/closed/);
    expect(readdirSync(uploadsDir())).toEqual([]);
  });
});

describe('upload files and their rows', () => {
  const upload = async (cloud: CloudHarness, token: string, bytes = PNG) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)]), 'a.png');
    const res = await cloud.raw('POST', '/vyr-cloud/resource/oss/upload', {
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    return JSON.parse(res.text) as { code: number; msg: string; data: Json | null };
  };

  // Runs even when a test fails half-way; a spy left on the shared statement prototype would reach
  // into later tests.
  afterEach(() => jest.restoreAllMocks());

  const systemError = (code: string, text: string) =>
    Object.assign(new Error(`${code}: ${text}`), { code });

  /** Ways a step of keeping a picture fails, each made to happen once. */
  const FAILURES: [string, RegExp, (cloud: CloudHarness) => void][] = [
    [
      'the disk fills half-way through the write',
      /no room/,
      () => {
        // Kept before the spy replaces it, so that the mock can write real bytes.
        const realWrite = fsPromises.writeFile.bind(fsPromises);
        jest.spyOn(fsPromises, 'writeFile').mockImplementationOnce(async (path, data) => {
          // Half of the picture really lands on the disk before the error, so the cloud has a
          // partial file to remove. The shift halves and rounds down: 9 bytes would give 4.
          await realWrite(path, (data as Buffer).subarray(0, (data as Buffer).length >> 1));
          throw systemError('ENOSPC', 'no space left on device, write');
        });
      },
    ],
    [
      'the disk fills as the row goes in',
      /no room/,
      (cloud) => {
        // Prepared statements share one prototype, so a spy on it also catches those the store
        // prepared earlier.
        const statement = Object.getPrototypeOf(cloud.app.cloudStore.db.prepare('SELECT 1')) as {
          run: (...args: unknown[]) => unknown;
        };
        const realRun = statement.run;
        // A regular function is needed because this must be the statement being run. Its source
        // text singles out the insert into uploads; other statements pass through to the real run.
        jest.spyOn(statement, 'run').mockImplementation(function (this: unknown, ...args) {
          if ((this as { source: string }).source.includes('INSERT INTO uploads')) {
            throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
          }
          return realRun.apply(this, args);
        });
      },
    ],
    [
      'the file cannot take its name',
      /went wrong/,
      () => {
        // The row goes in before the file takes its final name, so a failure here means that an
        // existing row has to be taken back as well.
        jest
          .spyOn(fsPromises, 'rename')
          .mockRejectedValueOnce(systemError('EIO', 'i/o error, rename'));
      },
    ],
  ];

  it.each(FAILURES)('keeps neither file nor row when %s', async (_case, msg, fail) => {
    const cloud = await CloudHarness.start();
    try {
      const me = await cloud.signUp();
      // Set after the sign-up, so that the fault meets the upload and not the making of the
      // account.
      fail(cloud);
      const answer = await upload(cloud, me.token);
      expect(answer.code).toBe(500);
      expect(answer.msg).toMatch(msg);
      expect(readdirSync(cloud.app.cloudStore.uploadsDir)).toEqual([]);
      expect(cloud.app.cloudStore.uploads.allStoredNames()).toEqual([]);
      // Lifts the fault, so the next upload shows that the failure left nothing behind that blocks
      // a later one.
      jest.restoreAllMocks();
      expect((await upload(cloud, me.token)).code).toBe(200);
    } finally {
      await cloud.close();
    }
  });

  it('tidies at start what a crash left: files without a row go, a kept row gets its file', async () => {
    // The folder is made by the test and handed to both harnesses, so the data outlives the first
    // one.
    const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-uploads-'));
    try {
      const first = await CloudHarness.start({ dataDir });
      const me = await first.signUp();
      const kept = (await upload(first, me.token)).data!.url as string;
      const unmoved = (await upload(first, me.token)).data!.url as string;
      await first.close();
      const dir = join(dataDir, 'uploads');
      const name = (url: string) => url.split('/').pop()!;
      // Killed after the row went in, before the file took its name.
      renameSync(join(dir, name(unmoved)), join(dir, `${name(unmoved)}.part`));
      // Killed before the row went in: a whole picture and one half written.
      writeFileSync(join(dir, 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png'), PNG);
      writeFileSync(join(dir, 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.png.part'), PNG.subarray(0, 9));

      const second = await CloudHarness.start({ dataDir });
      try {
        // The exact list shows three things at once: both files without a row are gone, the kept
        // one stayed, and the .part file got its name back. Sorting makes the folder order
        // irrelevant.
        expect(readdirSync(dir).sort()).toEqual([name(kept), name(unmoved)].sort());
        for (const url of [kept, unmoved]) {
          // Only the file name is taken from the address, because its origin belongs to the
          // harness that has been closed.
          const served = await second.raw('GET', `/uploads/${name(url)}`);
          expect(served.status).toBe(200);
          expect(served.body.equals(PNG)).toBe(true);
        }
      } finally {
        await second.close();
      }
    } finally {
      // The inner finally has closed the second harness by now, so the database is no longer open
      // when its folder goes.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

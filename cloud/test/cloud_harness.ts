/*
 * Starts a real cloud on loopback and gives tests short ways to talk to it. Requests made with get
 * and post pass through call, which checks the envelope, and then through raw, which does the
 * HTTP; postFrom takes its own route to choose the sending address. Signing up walks the whole
 * public path of code, outbox, registration and sign-in, and adding a device needs the token this
 * yields. The cloud reads its time from the harness, so advancing the harness moves the cloud's
 * clock. Each started harness holds an open port until it is closed.
 */
import { request as httpRequest } from 'node:http';

import type { FastifyInstance } from 'fastify';

import { buildCloud, type CloudOptions, DEFAULT_CLIENT_ID } from '../server';

/**
 * The envelope as call verifies it, with exactly these four keys. The outcome is in code, since
 * the HTTP status is 200 for refusals as well.
 */
export interface Answer {
  code: number;
  msg: string;
  data: unknown;
  rows: unknown[] | null;
}

export type Json = Record<string, unknown>;

/**
 * Months count from 0, so this is 6 January 2025, 09:30 in the time zone of the test process.
 */
export const START = new Date(2025, 0, 6, 9, 30, 0).getTime();
/**
 * The default for both signUp and signIn, so a test that names no password can sign in again
 * without one.
 */
export const PASSWORD = 'secret_pw1';

/**
 * The bytes are kept beside the text because decoding binary content as UTF-8 would damage it.
 */
export interface RawAnswer {
  status: number;
  headers: Headers;
  body: Buffer;
  text: string;
}

/** A cloud listening on a random loopback port, with a clock that tests move by hand.
 * (Real HTTP rather than Fastify's inject, which needs an ES module jest cannot load.) */
export class CloudHarness {
  readonly app: FastifyInstance;
  /**
   * Stands still until a test moves it, so limits can be tested to the millisecond.
   */
  now = START;
  /**
   * Empty until start has finished listening, because the port is not known earlier.
   */
  origin = '';
  private phoneCounter = 0;

  readonly clientId: string;

  /**
   * Private, so that a harness is obtained through start and its origin is set before a test can
   * use it.
   */
  private constructor(options: CloudOptions) {
    // The clock is a closure that reads now at each call, which is how a later advance reaches the
    // running cloud. The options are spread last and may replace the clock or lab; with a clock of
    // its own, a cloud no longer follows advance.
    this.app = buildCloud({ clock: () => this.now, lab: true, ...options });
    this.clientId = options.clientId ?? DEFAULT_CLIENT_ID;
  }

  static async start(options: CloudOptions = {}): Promise<CloudHarness> {
    const harness = new CloudHarness(options);
    // Port 0 lets the system pick a free port, so test files running side by side do not collide.
    harness.origin = await harness.app.listen({ host: '127.0.0.1', port: 0 });
    return harness;
  }

  /** Any request to the cloud, answered as it came. */
  async raw(
    method: string,
    path: string,
    init: { headers?: Record<string, string>; body?: string | Blob | FormData } = {},
  ): Promise<RawAnswer> {
    // With manual redirects a 3xx answer comes back as itself and is not followed.
    const res = await fetch(`${this.origin}${path}`, {
      method,
      headers: init.headers,
      body: init.body,
      redirect: 'manual',
    });
    const body = Buffer.from(await res.arrayBuffer());
    return { status: res.status, headers: res.headers, body, text: body.toString('utf8') };
  }

  /** A JSON POST under /vyr-cloud sent from another loopback address, as another phone would. */
  postFrom(localAddress: string, path: string, body: unknown, token?: string): Promise<Answer> {
    const url = new URL(`${this.origin}/vyr-cloud${path}`);
    // Serialised first because content-length counts bytes, not characters: "é" is one character
    // but two bytes.
    const text = JSON.stringify(body);
    return new Promise((resolve, reject) => {
      // Node's own client is used because fetch has no option for the local address.
      const req = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          localAddress,
          headers: {
            clientId: this.clientId,
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(text),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
        },
        (res) => {
          // The chunks are joined before decoding, since a multi-byte character may be split
          // between two of them.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString()) as Answer));
        },
      );
      req.on('error', reject);
      req.end(text);
    });
  }

  advance(ms: number): void {
    this.now += ms;
  }

  close(): Promise<void> {
    return this.app.close();
  }

  /** A request under /vyr-cloud; every answer there must be HTTP 200 with an envelope. */
  async call(
    method: 'GET' | 'POST',
    path: string,
    options: {
      token?: string;
      body?: unknown;
      query?: Record<string, string>;
      headers?: Json;
    } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { clientId: this.clientId };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    // Applied last, so a test can replace the client id, token or content type set above by using
    // the same spelling of the key.
    for (const [k, v] of Object.entries(options.headers ?? {})) headers[k] = String(v);
    const query = options.query ? `?${new URLSearchParams(options.query)}` : '';
    // A string goes out verbatim, which allows broken JSON; a JSON text therefore needs its own
    // quotes, as in '"id"'. Undefined sends no body, while null is sent as the text null.
    const body =
      options.body === undefined
        ? undefined
        : typeof options.body === 'string'
          ? options.body
          : JSON.stringify(options.body);
    const res = await this.raw(method, `/vyr-cloud${path}${query}`, { headers, body });
    expect(res.status).toBe(200);
    const answer = JSON.parse(res.text) as Answer;
    // Sorted because the order of the keys does not matter; a missing or an extra key fails.
    expect(Object.keys(answer).sort()).toEqual(['code', 'data', 'msg', 'rows']);
    return answer;
  }

  get(path: string, token?: string, query?: Record<string, string>): Promise<Answer> {
    return this.call('GET', path, { token, query });
  }

  post(path: string, token?: string, body?: unknown): Promise<Answer> {
    return this.call('POST', path, { token, body });
  }

  /** The newest code in the outbox for an address. */
  async lastCode(to: string): Promise<string> {
    // The outbox lies outside /vyr-cloud and answers with a bare list, so it is read with raw
    // instead of call.
    const res = await this.raw('GET', '/lab/api/outbox');
    const messages = JSON.parse(res.text) as { to: string; code: string }[];
    // The list is newest first, so the first match is the latest code whatever its purpose. The
    // address is lowered to match the form in the outbox; a phone number must be given in its
    // stored spelling, without a country prefix.
    const message = messages.find((m) => m.to === to.toLowerCase());
    if (!message) throw new Error(`No code was sent to ${to}`);
    return message.code;
  }

  newPhone(): string {
    this.phoneCounter += 1;
    // The first number is 13700000001. Four digits are padded, so the length stays 11 up to the
    // 9999th.
    return `1370000${String(this.phoneCounter).padStart(4, '0')}`;
  }

  /** Registers an account by phone number (or e-mail address) and signs it in. */
  async signUp(name: string = this.newPhone(), password = PASSWORD): Promise<Account> {
    const byEmail = name.includes('@');
    const sent = byEmail
      ? await this.get('/sendAliEmail', undefined, { email: name, type: '0', countryCode: 'US' })
      : await this.get('/sendAliSms', undefined, { phones: name, type: '0' });
    // Checked at each step, so a refused sign-up fails here and not later as a puzzling missing
    // token.
    expect(sent.code).toBe(200);
    const code = await this.lastCode(name);
    const registered = byEmail
      ? await this.post('/auth/appRegisterByEmail', undefined, {
          email: name,
          password,
          code,
          countryCode: 'US',
        })
      : await this.post('/auth/appRegister', undefined, { phoneNumber: name, password, code });
    expect(registered.code).toBe(200);
    const token = await this.signIn(name, password);
    // The account id is fetched separately with the new token, because signIn hands back nothing
    // but that token.
    const info = await this.get('/app/user/info', token);
    return { name, token, id: (info.data as Json).id as string };
  }

  async signIn(name: string, password = PASSWORD): Promise<string> {
    const answer = await this.post('/auth/appLogin', undefined, {
      username: name,
      password,
      clientId: this.clientId,
    });
    expect(answer.code).toBe(200);
    return (answer.data as Json).access_token as string;
  }

  /**
   * Counted per harness, not per account, so devices of different accounts on one cloud get
   * different uids.
   */
  private uidCounter = 0;

  /** Adds a device for the account and gives its cloud id. */
  async addDevice(token: string, overrides: Json = {}): Promise<string> {
    // The counter is written as six hex digits: the first uid is A1B2C3000001 and the 26th
    // A1B2C300001A.
    this.uidCounter += 1;
    const answer = await this.post('/app/device/addDevice/new', token, {
      macAddress: 'VYR-S1',
      uid: `A1B2C3${this.uidCounter.toString(16).toUpperCase().padStart(6, '0')}`,
      name: `Door ${this.uidCounter}`,
      lng: '',
      lat: '',
      address: '',
      repairmanName: '',
      phoneNumber: '',
      pairKey: '1A2B',
      ...overrides,
    });
    // Matching the whole answer makes Jest print its message when the device is refused.
    expect(answer).toMatchObject({ code: 200 });
    return (answer.data as Json).id as string;
  }

  /** Every row of every table, to show that a refused request changed nothing. */
  snapshot(): Record<string, string[]> {
    // The table names come from the database itself, so a new table is covered without a change
    // here.
    const db = this.app.cloudStore.db;
    const tables = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all();
    // Names are put into the SQL in quotes because a table name cannot be a bound parameter. Rows
    // are sorted as text, so only their content counts and not the order in which SQLite returns
    // them; duplicates are kept.
    return Object.fromEntries(
      tables.map(({ name }) => [
        name,
        db
          .prepare(`SELECT * FROM "${name}"`)
          .all()
          .map((row) => JSON.stringify(row))
          .sort(),
      ]),
    );
  }
}

/**
 * The name is the phone number or e-mail address used for signing in, and the token belongs to the
 * session opened at sign-up.
 */
export interface Account {
  name: string;
  token: string;
  id: string;
}

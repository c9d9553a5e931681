import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { resultsDir, type RunningCloud } from './harness';

const tableOf = (name: string): Record<string, string> =>
  JSON.parse(
    readFileSync(new URL(`../../src/generated/l10n/${name}.json`, import.meta.url), 'utf8'),
  ) as Record<string, string>;
const en = tableOf('en');
const zh = tableOf('zh');

/** The English text of a key. */
export const t = (key: string): string => en[key] ?? key;
/** The Chinese text of a key, English where it is not there yet. */
export const tz = (key: string): string => zh[key] ?? en[key] ?? key;

const CLIENT_ID = 'p3c9t6wq0hz2k7ry5nd8ma1vxe4bju0f';

export interface StepsOptions {
  /** The password every account of the journey gets. */
  password?: string;
  /** The screenshot taken when signing in does not reach the device list. */
  signInFailShot?: string;
}

export interface Controller {
  uid: string;
  paired: boolean;
  pairKey: string | null;
  locked: boolean;
  direction: number;
  position: number;
  waitingActivation: boolean;
  log: { frame: string; command: string; verdict: string }[];
}

export interface CloudAnswer {
  code: number;
  msg: string;
  data: unknown;
  rows: unknown[] | null;
}

/** The steps journeys share: accounts, controllers and phones on one local cloud and browser. */
export class JourneySteps {
  private readonly password: string;

  constructor(
    private readonly cloud: RunningCloud,
    private readonly browser: Browser,
    private readonly options: StepsOptions = {},
  ) {
    this.password = options.password ?? 'Door_pw42';
  }

  async lab(path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.cloud.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    assert.ok(res.ok, `${path} answered ${res.status}`);
    return res.json();
  }

  /** A cloud request as the app makes it; fails the journey unless the cloud agreed. */
  async cloudCall(path: string, init: { token?: string; body?: unknown } = {}) {
    const headers: Record<string, string> = { clientId: CLIENT_ID };
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    if (init.body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(`${this.cloud.url}/vyr-cloud${path}`, {
      method: init.body === undefined ? 'GET' : 'POST',
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    const answer = (await res.json()) as CloudAnswer;
    assert.equal(answer.code, 200, `${path} succeeded: ${answer.msg}`);
    return answer;
  }

  /** A new account by e-mail (or phone number), as the registration screen makes it; gives its token. */
  async account(name: string): Promise<string> {
    const byPhone = !name.includes('@');
    await this.cloudCall(
      byPhone
        ? `/sendAliSms?phones=${name}&type=0`
        : `/sendAliEmail?email=${encodeURIComponent(name)}&type=0&countryCode=US`,
    );
    const outbox = (await this.lab('/lab/api/outbox')) as { to: string; code: string }[];
    const code = outbox.find((m) => m.to === name)?.code;
    assert.ok(code);
    await this.cloudCall(byPhone ? '/auth/appRegister' : '/auth/appRegisterByEmail', {
      body: byPhone
        ? { phoneNumber: name, password: this.password, code }
        : { email: name, password: this.password, code, countryCode: 'US' },
    });
    const login = await this.cloudCall('/auth/appLogin', {
      body: { username: name, password: this.password, clientId: CLIENT_ID },
    });
    return (login.data as { access_token: string }).access_token;
  }

  /** A paired virtual controller bound to the account; gives the device's cloud id. */
  async boundController(email: string, uid: string, key: string, name: string): Promise<string> {
    await this.lab('/lab/api/controllers', { uid, name: 'VYR-S1', state: 'paired', pairKey: key });
    const bound = (await this.lab(`/lab/api/controllers/${uid}/bind`, {
      account: email,
      name,
    })) as { id: string };
    return bound.id;
  }

  async controller(uid: string): Promise<Controller> {
    const list = (await this.lab('/lab/api/controllers')) as Controller[];
    const found = list.find((c) => c.uid === uid);
    assert.ok(found, `controller ${uid} is on the radio`);
    return found;
  }

  /** Each sign-in in a browser context of its own, as on a phone of its own. */
  signIn(name: string, chinese = false): Promise<Page> {
    return signInOnNewPhone(this.browser, this.cloud.url, name, this.password, {
      chinese,
      failShot: this.options.signInFailShot,
    });
  }

  async shot(page: Page, name: string): Promise<void> {
    await page.screenshot({ path: join(resultsDir, `${name}.png`) });
  }
}

export interface PhoneOptions {
  chinese?: boolean;
  /** Runs on the phone's browser context before the app loads (a radio fault injector). */
  prepare?: (context: BrowserContext) => Promise<void>;
  /** Runs on the page before the app loads (listeners, init scripts). */
  watch?: (page: Page) => void | Promise<void>;
  /** The screenshot taken when signing in does not reach the home screen. */
  failShot?: string;
}

/**
 * A phone of its own (a new browser context) on its first start: the privacy notice accepted,
 * signed in with `name` and `password`, on the home screen.
 */
export async function signInOnNewPhone(
  browser: Browser,
  url: string,
  name: string,
  password: string,
  options: PhoneOptions = {},
): Promise<Page> {
  const tr = options.chinese ? tz : t;
  const context = await browser.newContext({
    locale: options.chinese ? 'zh-CN' : 'en-US',
    viewport: { width: 430, height: 900 },
  });
  await options.prepare?.(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`pageerror: ${e.message}`));
  await options.watch?.(page);
  await page.goto(url);
  await page.getByTestId('privacy-notice').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: tr('AGREE').trim(), exact: true }).click();
  const login = page.getByTestId('login-page');
  await login.waitFor({ timeout: 20_000 });
  await login.getByLabel(tr('ACCOUNT_HINT')).fill(name);
  await login.getByLabel(tr('PWD_HINT')).fill(password);
  await login.getByRole('checkbox').click();
  await login.getByTestId('login-button').click();
  try {
    await page.getByTestId('main-page').waitFor({ timeout: 10_000 });
  } catch (error) {
    if (options.failShot) {
      await page.screenshot({ path: join(resultsDir, `${options.failShot}.png`) });
    }
    throw error;
  }
  return page;
}

export interface WatchedPhone {
  page: Page;
  context: BrowserContext;
  /** The page's console lines and errors, to check that no secret reaches them. */
  consoleLines: string[];
  /** The session token the app sends, once it sends one. */
  token(): string;
}

/** A phone signed in as `signInOnNewPhone` does, watched from before the app loads. */
export async function signInWatched(
  browser: Browser,
  url: string,
  name: string,
  password: string,
  options: Omit<PhoneOptions, 'watch'> = {},
): Promise<WatchedPhone> {
  const consoleLines: string[] = [];
  let token = '';
  const page = await signInOnNewPhone(browser, url, name, password, {
    ...options,
    watch: (p) => {
      p.on('console', (m) => consoleLines.push(m.text()));
      p.on('pageerror', (e) => consoleLines.push(`pageerror: ${e.message}`));
      p.on('request', (r) => {
        const auth = r.headers().authorization;
        if (auth?.startsWith('Bearer ')) token = auth.slice('Bearer '.length);
      });
    },
  });
  return { page, context: page.context(), consoleLines, token: () => token };
}

/** From the device list to a controller's screen, by its card. */
export async function openController(page: Page, name: string, uid: string): Promise<void> {
  await page.getByRole('button', { name: `${name}, MAC: ${uid}` }).click();
  await page.getByRole('heading', { name }).waitFor();
}

/** Answers the app's Bluetooth question with Allow if it comes within a moment. */
export async function allowBluetoothIfAsked(page: Page): Promise<void> {
  const question = page.getByText(t('BLUE_PERMISSION'));
  try {
    await question.waitFor({ timeout: 1_500 });
  } catch {
    return;
  }
  await page.getByRole('button', { name: t('ALLOW') }).click();
}

/** The names of the device cards, top to bottom. */
export async function cardNames(page: Page): Promise<string[]> {
  const labels = await page
    .getByRole('button', { name: /, MAC: / })
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  return labels.map((l) => l.split(', MAC: ')[0]!);
}

export async function waitUntil<T>(
  read: () => Promise<T>,
  ok: (v: T) => boolean,
  what: string,
  ms = 8_000,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > deadline) assert.fail(`${what}: ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** Goes back one screen with the app bar's back button. */
export async function back(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: 'Back', exact: true })
    .filter({ visible: true })
    .last()
    .click();
}

/** A real mouse drag through the centres of the pattern's points, in order, on the panel on top
 * (a covered screen keeps its own below). */
export async function drawPattern(page: Page, pattern: number[]): Promise<void> {
  const box = await page.getByTestId('pattern-panel').last().boundingBox();
  assert.ok(box, 'the pattern panel is drawn');
  const cell = box.width / 3;
  const at = (i: number) => ({
    x: box.x + ((i % 3) + 0.5) * cell,
    y: box.y + (Math.floor(i / 3) + 0.5) * cell,
  });
  const [first, ...rest] = pattern.map(at);
  assert.ok(first);
  await page.mouse.move(first.x, first.y);
  await page.mouse.down();
  for (const p of rest) await page.mouse.move(p.x, p.y, { steps: 8 });
  await page.mouse.up();
}

/**
 * Sign-in figures of the web build in Chromium against a local cloud of its own: the time from
 * pressing Login to the home screen, and from a new start with a stored session to the home
 * screen (the splash's fixed two seconds included). Run after `npm run export:web` with
 * `node --import tsx e2e/bench/session_bench.ts`. Only 127.0.0.1 is contacted.
 */
import { launchBrowser, startCloud } from '../support/harness';

const ROUNDS = 10;
const CLIENT_ID = 'p3c9t6wq0hz2k7ry5nd8ma1vxe4bju0f';
const ACCOUNT = 'bench@example.com';
const PASSWORD = 'Bench_pw1';

function summary(name: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
  return `${name}: median ${at(0.5)?.toFixed(0)} ms, p90 ${at(0.9)?.toFixed(0)} ms, max ${sorted.at(-1)?.toFixed(0)} ms over ${samples.length}`;
}

async function registerAccount(base: string): Promise<void> {
  const headers = { clientId: CLIENT_ID, 'content-type': 'application/json' };
  await fetch(`${base}/vyr-cloud/sendAliEmail?email=${encodeURIComponent(ACCOUNT)}&type=0`, {
    headers,
  });
  const outbox = (await (await fetch(`${base}/lab/api/outbox`)).json()) as {
    to: string;
    code: string;
  }[];
  const code = outbox.find((m) => m.to === ACCOUNT)?.code ?? '';
  const res = await fetch(`${base}/vyr-cloud/auth/appRegisterByEmail`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email: ACCOUNT, password: PASSWORD, code, countryCode: 'US' }),
  });
  const envelope = (await res.json()) as { code: number };
  if (envelope.code !== 200) throw new Error('The bench account could not be registered');
}

async function main(): Promise<void> {
  const cloud = await startCloud();
  const browser = await launchBrowser();
  try {
    await registerAccount(cloud.url);
    const signIn: number[] = [];
    const restart: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const context = await browser.newContext({ locale: 'en-US' });
      const page = await context.newPage();
      // A later start: the notice was accepted before.
      await page.addInitScript(() => localStorage.setItem('lumeno:isFirst', '1'));
      await page.goto(cloud.url);
      const login = page.getByTestId('login-page');
      await login.waitFor({ timeout: 20_000 });
      await login.getByLabel('Email input').fill(ACCOUNT);
      await login.getByLabel('Password input').fill(PASSWORD);
      await login.getByRole('checkbox').click();
      let start = performance.now();
      await login.getByRole('button', { name: 'Login', exact: true }).click();
      await page.getByTestId('main-page').waitFor({ timeout: 20_000 });
      signIn.push(performance.now() - start);

      start = performance.now();
      await page.reload();
      await page.getByTestId('main-page').waitFor({ timeout: 20_000 });
      restart.push(performance.now() - start);
      await context.close();
    }
    process.stdout.write(`${summary('Login pressed to home screen', signIn)}\n`);
    process.stdout.write(`${summary('new start with a stored session to home screen', restart)}\n`);
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

main().catch((err: unknown) => {
  console.error('The benchmark failed:', err instanceof Error ? err.message : err);
  process.exit(1);
});

/*
 * Drives a real browser through the app's sign-in, home, controller, records and personal screens,
 * once in English and once in Chinese, and fails when axe-core reports a grave problem on one of
 * them. Both runs share one cloud and one browser started beforehand, so each uses its own account
 * and controller. On every screen axe-core is run inside the page, a screenshot is saved, and the
 * findings are split into those that fail the test and those that are only printed. Some links and
 * one button are also measured, because a control must be large enough for a finger.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser, resultsDir, startCloud, type RunningCloud } from './support/harness';
import { JourneySteps, openController, t, tz } from './support/journey_steps';

/**
 * An ES module has no require of its own, so one is made to find the script in the installed
 * package. The text is read once and evaluated in each page that needs it.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

let cloud: RunningCloud;
let browser: Browser;
let steps: JourneySteps;

before(async () => {
  mkdirSync(resultsDir, { recursive: true });
  [cloud, browser] = await Promise.all([startCloud(), launchBrowser()]);
  steps = new JourneySteps(cloud, browser);
});

after(async () => {
  // The optional calls matter when the setup failed: the variables are then still unset, and a
  // plain call would hide the first error behind a second one.
  await browser?.close();
  await cloud?.stop();
});

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string }[];
}

/** axe-core's findings on what the page shows now (colours are the app's own: not judged). */
async function axeFindings(page: Page): Promise<Finding[]> {
  // A newly loaded document has no axe on its window, while moving between screens inside the app
  // keeps it, so the script is evaluated only where it is missing.
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) {
    // Run through the browser's debugging channel: the app's own policy allows no inline script.
    await page.evaluate(axeSource);
  }
  // The expression is a string run in the page, and its promise is awaited there. Only plain
  // fields come back, since DOM nodes cannot cross to the test, and each HTML excerpt is cut to
  // 160 characters to keep a failure readable.
  return (await page.evaluate(`window.axe
    .run(document, { rules: { 'color-contrast': { enabled: false } } })
    .then((r) => r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, html: n.html.slice(0, 160) })),
    })))`)) as Finding[];
}

const said = (findings: Finding[]) =>
  findings
    .map((f) => `${f.impact} ${f.id}: ${f.help}\n  ${f.nodes.map((n) => n.html).join('\n  ')}`)
    .join('\n');

/** No critical or serious finding, and none of the kinds the screens once had. */
async function checkScreen(page: Page, name: string, tag: string): Promise<void> {
  await page.waitForTimeout(300);
  const findings = await axeFindings(page);
  // Taken before the assertion, so that a screen that fails still leaves its picture.
  await page.screenshot({ path: join(resultsDir, `a11y_${name}_${tag}.png`) });
  // Impact decides for most rules, but the three named ones fail at any impact: a moderate
  // target-size finding counts as bad, while a moderate finding of another rule is only printed.
  const bad = findings.filter(
    (f) =>
      f.impact === 'critical' ||
      f.impact === 'serious' ||
      ['aria-required-attr', 'label-content-name-mismatch', 'target-size'].includes(f.id),
  );
  assert.equal(bad.length, 0, `${name} (${tag}):\n${said(bad)}`);
  if (findings.length > 0) console.info(`${name} (${tag}), minor:\n${said(findings)}`);
}

async function atLeastFingerSized(control: Locator, what: string): Promise<void> {
  const box = await control.boundingBox();
  // A control that is not visible has no box, so this must come before its width is read.
  assert.ok(box, `${what} is drawn`);
  assert.ok(box.width >= 48 && box.height >= 48, `${what} is ${box.width} × ${box.height}`);
}

for (const chinese of [false, true]) {
  const tr = chinese ? tz : t;
  const tag = chinese ? 'zh' : 'en';
  test(`axe-core finds nothing critical on the main screens (${tag})`, async () => {
    // The Chinese sign-in field takes a phone number.
    const email = chinese ? '13900003210' : 'a11y-en@example.com';
    await steps.account(email);
    const uid = chinese ? 'A11A11A11A02' : 'A11A11A11A01';
    await steps.boundController(email, uid, '1A2B', 'Garage');

    // The sign-in screen, on a phone of its own.
    const context = await browser.newContext({
      locale: chinese ? 'zh-CN' : 'en-US',
      viewport: { width: 430, height: 900 },
    });
    const signIn = await context.newPage();
    await signIn.goto(cloud.url);
    await signIn.getByTestId('privacy-notice').waitFor({ timeout: 20_000 });
    await signIn.getByRole('button', { name: tr('AGREE').trim(), exact: true }).click();
    const login = signIn.getByTestId('login-page');
    await login.waitFor({ timeout: 20_000 });
    const box = login.getByRole('checkbox');
    assert.equal(await box.getAttribute('aria-checked'), 'false');
    await box.click();
    assert.equal(await box.getAttribute('aria-checked'), 'true');
    await checkScreen(signIn, 'sign_in', tag);
    for (const [name, role] of [
      [tr('FORGET'), 'link'],
      [tr('ACCOUNT_POLICY_TIPS'), 'link'],
      [tr('ACCOUNT_POLICY_PRIVATE_TIPS'), 'link'],
      [tr('REGISTER'), 'link'],
    ] as const) {
      await atLeastFingerSized(
        login.getByRole(role, { name: name.trim(), exact: true }).first(),
        `"${name}"`,
      );
    }
    await context.close();

    const page = await steps.signIn(email, chinese);
    await page.getByLabel('Garage', { exact: true }).waitFor();
    await checkScreen(page, 'home', tag);

    await openController(page, 'Garage', uid);
    await checkScreen(page, 'controller', tag);

    await page.getByRole('button', { name: tr('DEVICE_CONTROLLER_RECORD'), exact: true }).click();
    // Either the page or its heading proves the records are open. Both may match at once, and
    // without first() Playwright would reject the ambiguous locator.
    await page
      .getByTestId('record-page')
      .or(page.getByRole('heading', { name: tr('DEVICE_CONTROLLER_RECORD') }))
      .first()
      .waitFor();
    await checkScreen(page, 'records', tag);
    // The browser's Back is the phone's Back key: records, then the controller screen close.
    await page.goBack();
    await page.getByRole('heading', { name: 'Garage' }).waitFor();
    await page.goBack();
    await page.getByTestId('main-page').waitFor();

    await page.getByRole('tab', { name: tr('MAIN_MINE') }).click();
    const mine = page.getByTestId('mine-page').last();
    await mine.waitFor();
    await checkScreen(page, 'personal_center', tag);
    await atLeastFingerSized(
      mine.getByRole('button', { name: tr('PERSON_INFO'), exact: true }),
      `"${tr('PERSON_INFO')}"`,
    );
    await page.context().close();
  });
}

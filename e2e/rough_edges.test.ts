/*
 * Walks a signed-in owner through the controller screen, the share list, the feedback list and a
 * service call, checking where things are drawn as well as what they say. The loop registers the
 * same test once in English and once in Chinese; both use one cloud and one browser, so their
 * accounts and controller ids differ. The share and the feedback entries are put in through the
 * cloud's API before signing in. From then on the steps form one path, each starting on the screen
 * where the last one ended, so a step added between them has to return there.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser, resultsDir, startCloud, type RunningCloud } from './support/harness';
import { JourneySteps, openController, t, tz } from './support/journey_steps';

let cloud: RunningCloud;
let browser: Browser;
let steps: JourneySteps;

before(async () => {
  mkdirSync(resultsDir, { recursive: true });
  [cloud, browser] = await Promise.all([startCloud(), launchBrowser()]);
  steps = new JourneySteps(cloud, browser);
});

after(async () => {
  await browser?.close();
  await cloud?.stop();
});

type Box = { x: number; y: number; width: number; height: number };

function overlap(a: Box, b: Box): boolean {
  // Strict comparisons, so boxes that only touch do not overlap. A card at y 640 with height 60
  // ends at 700, and a button starting at 700 is clear of it.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function boxOf(locator: Locator, what: string): Promise<Box> {
  // boundingBox gives null for an element that is not visible. The assert turns that into a
  // failure naming the element, and narrows the type to Box for the callers.
  const box = await locator.boundingBox();
  assert.ok(box, `${what} is drawn`);
  return box;
}

for (const chinese of [false, true]) {
  const tr = chinese ? tz : t;
  const tag = chinese ? 'zh' : 'en';
  const shot = (page: Page, name: string) =>
    page.screenshot({ path: join(resultsDir, `rough_${name}_${tag}.png`) });

  test(`the rough edges a new user met are gone (${tag})`, async () => {
    // The Chinese sign-in field takes a phone number.
    const owner = chinese ? '13900004321' : 'rough-owner@example.com';
    const token = await steps.account(owner);
    // Long enough to need more than one line in the share list, which is checked below, and tagged
    // so that the two languages create different accounts.
    const friend = `a.rather.long.name.of.a.friend.${tag}@subdomain.example-company.com`;
    await steps.account(friend);
    const uid = chinese ? 'E0E0E0E0E0E2' : 'E0E0E0E0E0E1';
    const id = await steps.boundController(owner, uid, '1A2B', 'Porch');
    await steps.cloudCall('/app/deviceShare/shareList', {
      token,
      body: { deviceId: id, phoneNumber: friend, type: 1 },
    });
    for (let i = 1; i <= 4; i += 1) {
      await steps.cloudCall('/app/user/addDeviceProblem', {
        token,
        body: { problemType: 1, problemDescription: `Entry ${i}: the door stops half-way` },
      });
    }
    const page = await steps.signIn(owner, chinese);
    await page.getByLabel('Porch', { exact: true }).waitFor();

    // The controller screen says why it marks nothing while it may not listen, and asks when
    // pressed; a controller gone silent is Not in range, with no signal bars beside it.
    await openController(page, 'Porch', uid);
    const cannot = page.getByTestId('cannot-listen');
    await cannot.waitFor();
    await shot(page, 'controller_cannot_listen');
    await cannot.getByRole('button').click();
    await page.getByTestId('presence-nearby').waitFor({ timeout: 10_000 });
    assert.equal(await cannot.count(), 0);
    // The screen's own panel (the list's card for the same door lies beneath it).
    const bars = page
      .getByRole('group', { name: 'Porch', exact: true })
      .last()
      .getByTestId(/^images\/ic_singal_/);
    assert.equal(await bars.count(), 1, 'bars beside Nearby');
    await steps.lab(`/lab/api/controllers/${uid}/power`, { on: false });
    await page.getByTestId('presence-away').waitFor({ timeout: 15_000 });
    assert.equal(await bars.count(), 0, 'no bars beside Not in range');
    await shot(page, 'controller_not_in_range');
    await steps.lab(`/lab/api/controllers/${uid}/power`, { on: true });

    // The share list: the long address wraps between its parts, never inside one.
    await page.getByRole('button', { name: tr('DEVICE_CONTROLLER_SHARE'), exact: true }).click();
    const account = page.getByTestId('share-account');
    await account.waitFor();
    // An inline element has one client rectangle per line it runs over, so the number of distinct
    // tops is its number of lines. A part broken over tops 200 and 220 gives 2 and fails. Rounding
    // keeps tiny differences in position from counting as lines.
    const parts = await account.evaluate((el) =>
      Array.from(el.children).map((part) => ({
        text: part.textContent ?? '',
        lines: new Set(Array.from(part.getClientRects()).map((r) => Math.round(r.top))).size,
      })),
    );
    assert.equal(parts.map((p) => p.text).join(''), friend);
    assert.ok(
      parts.every((p) => p.lines === 1),
      `a part broken across lines: ${JSON.stringify(parts)}`,
    );
    // Counts the lines over all parts together. Without this the check above would prove nothing,
    // since an address that fits on one line has no broken part either.
    const lines = await account.evaluate(
      (el) =>
        new Set(Array.from(el.children).map((p) => Math.round(p.getBoundingClientRect().top))).size,
    );
    assert.ok(lines > 1, 'the address is long enough to wrap');
    await shot(page, 'share_list');

    // Cancelling the share: a notice with one button.
    await page.getByRole('button', { name: tr('CANCEL_DEICE_SHARE'), exact: true }).click();
    await page.getByRole('button', { name: tr('SURE'), exact: true }).click();
    const notice = page.getByTestId('common-dialog');
    await notice.waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'share_cancelled_notice');
    // The texts are compared as a whole list, so a second button beside the expected one fails the
    // test.
    assert.deepEqual(await notice.getByRole('button').allTextContents(), [tr('SURE')]);
    await notice.getByRole('button').click();
    // Two screens to leave: the share list, then the controller screen beneath it.
    await page.goBack();
    await page.goBack();
    await page.getByTestId('main-page').waitFor();

    // The feedback list: scrolled to its end, the button covers no entry.
    await page.getByRole('tab', { name: tr('MAIN_MINE') }).click();
    const mine = page.getByTestId('mine-page').last();
    await mine.getByRole('button', { name: tr('SUGGEST'), exact: true }).click();
    const list = page.getByTestId('suggest-list-page').last();
    await list.getByTestId('suggest-card').first().waitFor();
    await list.getByTestId('suggest-card').last().scrollIntoViewIfNeeded();
    // Bringing the last card into view may stop short of the end, so the wheel pushes the list on.
    // The pause is needed because the wheel call does not wait for the scrolling to finish.
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(300);
    const button = await boxOf(
      list.getByRole('button', { name: tr('SUGGEST_FACK_BACK'), exact: true }),
      'the feedback button',
    );
    for (const card of await list.getByTestId('suggest-card').all()) {
      const box = await card.boundingBox();
      // A card that is not visible has no box and cannot be covered, so it is passed over.
      if (box) assert.ok(!overlap(box, button), 'the feedback button covers an entry');
    }
    await shot(page, 'feedback_list');
    await page.goBack();
    await mine.waitFor();

    // Service places a call: the simulated phone says so in the app's language, over nothing.
    await mine.getByRole('button', { name: tr('SERVICE'), exact: true }).click();
    const journal = page.getByTestId('phone-journal-notice');
    await journal.waitFor();
    assert.equal(
      (await journal.textContent())?.trim(),
      chinese ? '拨打电话：+864000000000' : 'Call: +864000000000',
    );
    // The strip is checked against both ends of the screen: the two tabs, and the first button of
    // the page, which stands for its top.
    const strip = await boxOf(journal, 'the journal strip');
    for (const label of [tr('MAIN_DEVICE'), tr('MAIN_MINE')]) {
      const tab = await boxOf(page.getByRole('tab', { name: label }), `the tab ${label}`);
      assert.ok(!overlap(strip, tab), `the journal line covers the tab ${label}`);
    }
    const bar = await boxOf(mine.getByRole('button').first(), 'the top of the screen');
    assert.ok(!overlap(strip, bar), 'the journal line covers the screen');
    await shot(page, 'journal_line');
    // Each language signs in with a context of its own; closing it ends that session before the
    // next test starts.
    await page.context().close();
  });
}

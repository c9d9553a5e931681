/*
 * Walks through the screens behind the personal center as a user would: nickname and avatar,
 * password, phone number, feedback, technicians and closing an account, and at the end pictures of
 * the profile screens in two languages. Set-up goes straight to the cloud over HTTP (newAccount,
 * addDevice, call), while the behaviour under test goes through a page that signedIn opens as a
 * fresh phone. Words on the screen are looked up by key in generated language tables, apart from a
 * few literal ones. onTop matters throughout, because opened screens pile up in the document.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser, resultsDir, startCloud, type RunningCloud } from './support/harness';
import { signInOnNewPhone } from './support/journey_steps';

type Table = Record<string, string>;
const tableOf = (name: string): Table =>
  JSON.parse(readFileSync(new URL(`../src/generated/l10n/${name}.json`, import.meta.url), 'utf8'));
const en = tableOf('en');
const zh = tableOf('zh');
type Lang = 'en' | 'zh';
/**
 * Falls back step by step: a key missing in zh gives the English text, and one missing in en too
 * gives the key itself, which then shows up in the failed locator's message.
 */
const text = (lang: Lang, key: string): string =>
  (lang === 'zh' ? zh[key] : undefined) ?? en[key] ?? key;

/** An English text by its key. */
const E = (key: string): string => text('en', key);

const CLIENT_ID = 'p3c9t6wq0hz2k7ry5nd8ma1vxe4bju0f';
const PASSWORD = 'Secret_42';
const picture = (name: string) => new URL(`../assets/images/${name}`, import.meta.url).pathname;

let cloud: RunningCloud;
let browser: Browser;

before(async () => {
  mkdirSync(resultsDir, { recursive: true });
  [cloud, browser] = await Promise.all([startCloud({ LUMENO_DEMO: '1' }), launchBrowser()]);
});

after(async () => {
  await browser?.close();
  await cloud?.stop();
});

/** The cloud's answer to one call made as a signed-in phone would. */
async function call(path: string, token: string | undefined, init: RequestInit = {}) {
  // The headers come after ...init, so headers passed in init would be replaced, not merged.
  // Without a token the authorization header is left out, as in the registration and sign-in
  // calls.
  const res = await fetch(`${cloud.url}/vyr-cloud${path}`, {
    ...init,
    headers: {
      'content-type': 'application/json',
      clientid: CLIENT_ID,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  });
  const envelope = (await res.json()) as {
    code: number;
    msg: string;
    data?: unknown;
    rows?: unknown;
  };
  // Success is judged by the code in the envelope, not by the HTTP status. Any other code throws
  // with the cloud's message, so callers may read data or rows without checking the code again.
  assert.equal(envelope.code, 200, `${path}: ${envelope.msg}`);
  return envelope;
}

async function codeFor(recipient: string): Promise<string> {
  const outbox = (await (await fetch(`${cloud.url}/lab/api/outbox`)).json()) as {
    to: string;
    code: string;
  }[];
  // The recipient is lowercased for the match, the stored address is not; a phone number passes
  // unchanged. The first match in the outbox's order wins.
  const message = outbox.find((m) => m.to === recipient.toLowerCase());
  assert.ok(message, `a code went to ${recipient}`);
  return message.code;
}

/** A new e-mail account, registered as the app would, and its session token for setup. */
async function newAccount(email: string): Promise<string> {
  // The code has to be requested before it can be read from the outbox and then handed in with the
  // registration. Encoding turns "@" into "%40" in the query.
  await call(`/sendAliEmail?email=${encodeURIComponent(email)}&type=0&countryCode=US`, undefined);
  const code = await codeFor(email);
  await call('/auth/appRegisterByEmail', undefined, {
    method: 'POST',
    body: JSON.stringify({ email, password: PASSWORD, code, countryCode: 'US' }),
  });
  return signInToken(email, PASSWORD);
}

async function signInToken(username: string, password: string): Promise<string> {
  const { data } = await call('/auth/appLogin', undefined, {
    method: 'POST',
    body: JSON.stringify({ username, password, clientId: CLIENT_ID }),
  });
  return (data as { access_token: string }).access_token;
}

/**
 * Devices added here differ by uid, name and technician alone, the other values being fixed.
 * Without a technician both contact fields are sent as empty text.
 */
async function addDevice(token: string, uid: string, name: string, technician?: [string, string]) {
  await call('/app/device/addDevice/new', token, {
    method: 'POST',
    body: JSON.stringify({
      macAddress: 'VYR-M2',
      uid,
      name,
      repairmanName: technician?.[0] ?? '',
      phoneNumber: technician?.[1] ?? '',
      pairKey: '3F7A',
    }),
  });
}

/** A fresh phone: first start, the privacy notice accepted, signed in, on the home screen. */
function signedIn(account: string, password: string, lang: Lang = 'en'): Promise<Page> {
  return signInOnNewPhone(browser, cloud.url, account, password, { chinese: lang === 'zh' });
}

/** `tick` the agreement box, which a refused attempt leaves ticked. */
async function signIn(
  page: Page,
  account: string,
  password: string,
  lang: Lang = 'en',
  tick = true,
) {
  // For a page that already shows the login screen, as after signing out; signedIn is the way in
  // for a new phone.
  const login = page.getByTestId('login-page');
  await login.waitFor({ timeout: 20_000 });
  await login.getByLabel(text(lang, 'ACCOUNT_HINT')).fill(account);
  await login.getByLabel(text(lang, 'PWD_HINT')).fill(password);
  // A click toggles the box, so ticking before a second attempt would clear the agreement.
  if (tick) await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: text(lang, 'LOGIN'), exact: true }).click();
}

/** The screen on top, found by its test id; pages beneath stay in the document. */
async function onTop(page: Page, testId: string): Promise<Locator> {
  // Screens are added to the document as they open, so the last match is the top one; first()
  // could give a covered screen.
  const screen = page.getByTestId(testId).last();
  await screen.waitFor({ timeout: 10_000 });
  return screen;
}

async function mine(page: Page, lang: Lang = 'en'): Promise<Locator> {
  await page.getByRole('tab', { name: text(lang, 'MAIN_MINE') }).click();
  return onTop(page, 'mine-page');
}

const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });

async function toast(page: Page, words: string): Promise<void> {
  await page.getByTestId('toast').filter({ hasText: words }).waitFor({ timeout: 10_000 });
}

/**
 * Picks a file through the chooser on a phone whose user allowed the gallery earlier: the file
 * chooser then opens within the tap itself, as browsers require. (The first-time prompt is the
 * kit's and tested there.)
 */
async function pickFromGallery(page: Page, scope: Locator, addLabel: string, file: string) {
  await page.evaluate(() => {
    const phone = (window as unknown as { simulatedPhone: { granted: Set<string> } })
      .simulatedPhone;
    phone.granted.add('photos');
    phone.granted.add('storage');
  });
  await button(scope, addLabel).click();
  // The waiting starts before the tap that opens the chooser and is awaited after it; started
  // later, it could miss the event. The button is looked up in English, so this helper serves
  // English pages only.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: E('GALLERY'), exact: true }).click();
  await (await chooser).setFiles(file);
}

/**
 * Reads the simulated phone's own notes, which tell whether a call was really started, whatever
 * the page shows.
 */
const journal = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { phoneJournal: { entries: { text: string }[] } }
    ).phoneJournal.entries.map((e) => e.text),
  );

test('the nickname and the avatar are changed and still there after a reload', async () => {
  await newAccount('nick@example.com');
  const page = await signedIn('nick@example.com', PASSWORD);
  const center = await mine(page);
  await button(center, E('PERSON_INFO')).click();
  const info = await onTop(page, 'user-info-page');

  await button(info, E('USER_NAME')).click();
  // Spaces alone have to be refused with a toast; the dialog is then opened again for the valid
  // name.
  await page.getByRole('textbox', { name: E('CHANGE_NICKNAME') }).fill('   ');
  await button(page.getByTestId('common-dialog'), E('SURE')).click();
  await toast(page, E('INPUT_NICKNAME'));
  await button(info, E('USER_NAME')).click();
  await page.getByRole('textbox', { name: E('CHANGE_NICKNAME') }).fill('  Ann Lee ');
  await button(page.getByTestId('common-dialog'), E('SURE')).click();
  await toast(page, E('CHANGE_SUC'));
  await info.getByText('Ann Lee', { exact: true }).waitFor();

  await pickFromGallery(page, info, E('UPLOAD_IMG'), picture('ic_controller_bg.png'));
  // "/uploads/" in the address tells an uploaded picture from one that ships with the app.
  // "attached" asks only for the element, not for it to be visible.
  await info
    .locator('img[src*="/uploads/"]')
    .first()
    .waitFor({ state: 'attached', timeout: 10_000 });
  // The personal center below shares the profile.
  assert.ok(
    await center.locator('img[src*="/uploads/"]').count(),
    'the center shows the new avatar',
  );

  // A reload drops the page's memory, so a name kept only in the running app would be gone here.
  await page.reload();
  await page.getByTestId('main-page').waitFor({ timeout: 20_000 });
  const again = await mine(page);
  await again.getByText('Ann Lee', { exact: true }).waitFor();
  await again.locator('img[src*="/uploads/"]').first().waitFor({ state: 'attached' });
  await page.context().close();
});

test('after a password change only the new password signs in', async () => {
  await newAccount('pass@example.com');
  const page = await signedIn('pass@example.com', PASSWORD);
  await button(await mine(page), E('PERSON_INFO')).click();
  const info = await onTop(page, 'user-info-page');
  await button(info, E('CHANGE_PWD')).click();
  const form = await onTop(page, 'change-pwd-page');
  await form.getByLabel(E('OLD_PWD_HINT')).fill(PASSWORD);
  await form.getByLabel(E('NEW_PWD_HINT'), { exact: true }).fill('Fresh_77');
  // One character differs, which has to stop the change with a toast. The other two fields are not
  // filled again below, so the form has to keep them.
  await form.getByLabel(E('NEW_PWD_HINT_AGAIN')).fill('Fresh_78');
  await button(form, E('SURE')).click();
  await toast(page, E('INPUT_OLD_NEW_PWD_ERROR'));
  await form.getByLabel(E('NEW_PWD_HINT_AGAIN')).fill('Fresh_77');
  await button(form, E('SURE')).click();
  await toast(page, E('CHANGE_SUC'));
  await onTop(page, 'user-info-page');

  await button(info, E('LOG_OUT')).click();
  await button(page.getByTestId('common-dialog'), E('SURE')).click();
  await signIn(page, 'pass@example.com', PASSWORD);
  // Waits for the refusal first; counting main pages right after the tap would give 0 whether or
  // not the password is accepted.
  await page.getByTestId('toast').waitFor({ timeout: 10_000 });
  assert.equal(await page.getByTestId('main-page').count(), 0, 'the old password is refused');
  await signIn(page, 'pass@example.com', 'Fresh_77', 'en', false);
  await page.getByTestId('main-page').waitFor({ timeout: 10_000 });
  await page.context().close();
});

test('the phone number is changed with the code from the outbox', async () => {
  await newAccount('phone@example.com');
  const page = await signedIn('phone@example.com', PASSWORD);
  await button(await mine(page), E('PERSON_INFO')).click();
  const info = await onTop(page, 'user-info-page');
  await button(info, E('USER_PHONE')).click();
  const form = await onTop(page, 'change-phone-page');
  await form.getByLabel(E('PHONE_CHANGE_HIT')).fill('13955550000');
  await button(form, E('SEND')).click();
  // The countdown, as in "Resend(59)", shows that the app has taken the tap on Send; reading the
  // outbox before that could find no code.
  await form.getByRole('button', { name: /^Resend\(\d+\)$/ }).waitFor({ timeout: 5_000 });
  await form.getByLabel(E('CODE_CHANGE_HIT')).fill(await codeFor('13955550000'));
  await button(form, E('SURE')).click();
  await toast(page, E('CHANGE_SUC'));
  await info.getByText('13955550000', { exact: true }).waitFor();
  await page.context().close();
});

test('feedback with three screenshots, one deleted, shows two and the reply', async () => {
  const token = await newAccount('feedback@example.com');
  const page = await signedIn('feedback@example.com', PASSWORD);
  const center = await mine(page);
  await button(center, E('SUGGEST')).click();
  let list = await onTop(page, 'suggest-list-page');
  await button(list, E('SUGGEST_FACK_BACK')).click();
  const form = await onTop(page, 'suggest-add-page');

  for (const file of ['ic_controller_bg.png', 'ic_welcome_logo.png', 'ic_default_head.png']) {
    await pickFromGallery(page, form, E('UPLOAD_IMG'), picture(file));
  }
  // nth counts from 0, so nth(2) is the third cell: it has to appear after three picks and to go
  // after one deletion.
  await form.getByTestId('img-choice-cell').nth(2).waitFor();
  await button(form, `${E('DELETE')} 2`).click();
  await form.getByTestId('img-choice-cell').nth(2).waitFor({ state: 'detached' });
  assert.equal(await form.getByTestId('img-choice-cell').count(), 2);
  await form.getByRole('radio', { name: E('SUGGEST_TYPE_4') }).click();
  // Submitted without a description: the form has to stay open with its pictures and chosen type,
  // as only the text is added before the second try.
  await button(form, E('SUGGEST_SUBMIT')).click();
  await toast(page, E('FACK_REASON'));
  await form.getByLabel(E('SUGGEST_SELECT_DESC')).fill('The door stops half-way');
  await button(form, E('SUGGEST_SUBMIT')).click();
  await toast(page, E('SUBMIT_SUC'));
  await onTop(page, 'suggest-list-page');

  const { rows } = await call('/app/user/deviceProblemList?pageNum=1&pageSize=20', token);
  const [entry] = rows as { id: string; images: string }[];
  assert.ok(entry);
  // The pictures come as one comma-separated text: "a,b" splits into 2 parts, so the deleted one
  // must not have been sent.
  assert.equal(entry.images.split(',').length, 2, 'two pictures were sent');
  const reply = await fetch(`${cloud.url}/lab/api/feedback/${entry.id}/reply`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ replyContent: 'Please check the limit switch' }),
  });
  assert.equal(reply.status, 200);

  // Leaving the list and opening it again lets a new load bring in the reply that was written
  // meanwhile.
  await button(list, 'Back').click();
  await button(await onTop(page, 'mine-page'), E('SUGGEST')).click();
  list = await onTop(page, 'suggest-list-page');
  const card = list.getByTestId('suggest-card');
  await card.getByText('Please check the limit switch').waitFor();
  await card.getByText(E('REASON_3')).waitFor();
  // Labels end in position and total, as in "1/2" and "2/2"; waiting for the second one first
  // makes the count below reliable.
  await card.getByLabel(/2\/2$/).waitFor();
  await page.screenshot({ path: join(resultsDir, 'profile_feedback_with_reply.png') });
  assert.equal(await card.getByLabel(/\d\/2$/).count(), 2);
  await page.context().close();
});

test('a technician is called only by a tap on the call button', async () => {
  const token = await newAccount('tech@example.com');
  await addDevice(token, 'A1B2C3D4E5F6', 'Garage', ['Zhang Wei', '13912345678']);
  const page = await signedIn('tech@example.com', PASSWORD);
  await button(await mine(page), E('MY_PAIR_MAN')).click();
  const technicians = await onTop(page, 'my-pair-page');
  await technicians.getByText('Zhang Wei').waitFor();
  assert.deepEqual(await journal(page), []);
  await button(technicians, `${E('PAIR_MAN_CONTACT')} 13912345678`).click();
  // A missed text is swallowed here because the journal comparison after it gives the verdict, and
  // its message shows what was noted instead.
  await page
    .getByText('Call: 13912345678')
    .first()
    .waitFor({ timeout: 5_000 })
    .catch(() => undefined);
  assert.deepEqual(await journal(page), ['Call: 13912345678']);
  await page.context().close();
});

test('an account with a device is refused, one without is closed for good', async () => {
  const token = await newAccount('owner@example.com');
  await addDevice(token, '0A0B0C0D0E0F', 'Shop');
  await newAccount('leaver@example.com');

  for (const [account, closes] of [
    ['owner@example.com', false],
    ['leaver@example.com', true],
  ] as const) {
    const page = await signedIn(account, PASSWORD);
    await button(await mine(page), E('SETTING_CENTER')).click();
    await button(await onTop(page, 'setting-page'), E('ACCOUNT_CLOSE')).click();
    const screen = await onTop(page, 'close-account-page');
    // The first tap comes without the tick: it has to end in a toast and no dialog. After the tick
    // the same button opens the confirmation.
    await button(screen, E('ACCOUNT_CLOSE_SURE')).click();
    await toast(page, E('DEACTIVATE_TIPS'));
    assert.equal(await page.getByTestId('common-dialog').count(), 0);
    await screen.getByRole('checkbox').click();
    await button(screen, E('ACCOUNT_CLOSE_SURE')).click();
    await button(page.getByTestId('common-dialog'), E('SURE')).click();
    // With a device bound the refusal comes only after the confirmation, and the user stays on the
    // screen.
    if (!closes) {
      await toast(page, 'still has bound devices');
      await onTop(page, 'close-account-page');
    } else {
      await toast(page, E('UNREGISTER_SUC'));
      await page.getByTestId('login-page').waitFor();
      // Reloading checks that no saved session brings the closed account back to the home screen.
      await page.reload();
      await page.getByTestId('login-page').waitFor({ timeout: 20_000 });
      assert.equal(await page.getByTestId('main-page').count(), 0);
      // The closed account's password is not offered again.
      assert.equal(await page.getByLabel(E('PWD_HINT')).inputValue(), '');
    }
    await page.context().close();
  }
});

test('every profile screen in both languages', async () => {
  // Something to show: a technician, and a feedback entry with its reply.
  const demo = await signInToken('demo@example.com', 'demo1234');
  // Set up once under the e-mail name, yet the Chinese round signs in with a phone number and
  // looks for the same technician and entry, so both names have to lead to the same data.
  await addDevice(demo, 'C0FFEE000001', 'Garage', ['Zhang Wei', '13912345678']);
  const { data } = await call('/app/user/addDeviceProblem', demo, {
    method: 'POST',
    body: JSON.stringify({
      problemType: 3,
      deviceId: '',
      images: '',
      problemDescription: 'The door stops half-way',
    }),
  });
  await fetch(`${cloud.url}/lab/api/feedback/${(data as { id: string }).id}/reply`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ replyContent: 'Please check the limit switch' }),
  });
  for (const lang of ['en', 'zh'] as const) {
    const t = (key: string) => text(lang, key);
    const account = lang === 'zh' ? '13800000000' : 'demo@example.com';
    const page = await signedIn(account, 'demo1234', lang);
    const shoot = (name: string) =>
      page.screenshot({ path: join(resultsDir, `profile_${lang}_${name}.png`) });
    // Waits for the named screen before tapping its own Back, so that a wrong step fails here and
    // not several screens later.
    const back = async (testId: string) => {
      await button(await onTop(page, testId), lang === 'zh' ? '返回' : 'Back').click();
    };
    const center = await mine(page, lang);
    await center.getByText(t('DEVICE_NUMBERS_TIPS'), { exact: false }).waitFor();
    await shoot('1_personal_center');

    await button(center, t('PERSON_INFO')).click();
    const info = await onTop(page, 'user-info-page');
    await shoot('2_personal_info');
    await button(info, t('USER_NAME')).click();
    await page.getByTestId('common-dialog').waitFor();
    await shoot('3_nickname_dialog');
    // Dialogs are cancelled throughout this walk: the account has to stay as it was, and signed
    // in, for the screens that follow and for the second language.
    await button(page.getByTestId('common-dialog'), t('CANCEL')).click();
    await button(info, t('UPLOAD_IMG')).click();
    await page.getByRole('button', { name: t('GALLERY'), exact: true }).waitFor();
    await shoot('4_picture_source');
    await page
      .getByRole('button', { name: t('CANCEL'), exact: true })
      .last()
      .click();
    await button(info, t('USER_PHONE')).click();
    await onTop(page, 'change-phone-page');
    await shoot('5_change_phone');
    await back('change-phone-page');
    await button(info, t('CHANGE_PWD')).click();
    await onTop(page, 'change-pwd-page');
    await shoot('6_change_password');
    await back('change-pwd-page');
    await button(info, t('LOG_OUT')).click();
    await page.getByTestId('common-dialog').waitFor();
    await shoot('7_logout_dialog');
    await button(page.getByTestId('common-dialog'), t('CANCEL')).click();
    await back('user-info-page');

    await button(await onTop(page, 'mine-page'), t('SETTING_CENTER')).click();
    const settings = await onTop(page, 'setting-page');
    await settings.getByText(t('GESTURE_LOCK_DISABLE')).waitFor();
    await shoot('8_settings');
    await button(settings, t('ACCOUNT_POLICY')).click();
    await onTop(page, 'common-webview-page');
    // onTop proves only that the screen around the content is open; the pause gives the content
    // time to be drawn before the picture.
    await page.waitForTimeout(800);
    await shoot('8b_user_agreement');
    await back('common-webview-page');
    await button(settings, t('ACCOUNT_ABOUT')).click();
    await onTop(page, 'about-page');
    await shoot('9_about');
    await back('about-page');
    await button(settings, t('ACCOUNT_CLOSE')).click();
    const closing = await onTop(page, 'close-account-page');
    await shoot('10_close_account');
    await closing.getByRole('checkbox').click();
    // The tick and the tap bring up the confirmation for its picture only; confirming it would
    // close the account the rest of the walk needs.
    await button(closing, t('ACCOUNT_CLOSE_SURE')).click();
    await page.getByTestId('common-dialog').waitFor();
    await shoot('11_close_account_dialog');
    await button(page.getByTestId('common-dialog'), t('CANCEL')).click();
    await back('close-account-page');
    await back('setting-page');

    await button(await onTop(page, 'mine-page'), t('SUGGEST')).click();
    const list = await onTop(page, 'suggest-list-page');
    await list.getByText('Please check the limit switch').waitFor();
    await shoot('12_feedback_list');
    // The entry's button is named by the question label followed by the entry's own description,
    // so this opens the one made above.
    await button(list, `${t('SUGGEST_QUESTION')} The door stops half-way`).click();
    await onTop(page, 'suggest-detail-page');
    await shoot('12b_feedback_entry');
    await back('suggest-detail-page');
    await button(list, t('SUGGEST_FACK_BACK')).click();
    await onTop(page, 'suggest-add-page');
    await shoot('13_feedback_form');
    await back('suggest-add-page');
    await back('suggest-list-page');

    await button(await onTop(page, 'mine-page'), t('MY_PAIR_MAN')).click();
    await (await onTop(page, 'my-pair-page')).getByText('Zhang Wei').waitFor();
    await shoot('14_technicians');
    await back('my-pair-page');

    await button(await onTop(page, 'mine-page'), t('HELP')).click();
    await onTop(page, 'common-webview-page');
    await page.waitForTimeout(800);
    await shoot('15_user_guide');
    await back('common-webview-page');
    // Each language gets its own context, so the second round starts as a fresh phone without the
    // first one's session.
    await page.context().close();
  }
});

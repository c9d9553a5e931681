/*
 * Drives the sign-in, registration and password-reset screens through the whole app, with a fake
 * transport in place of the network and fake timers in place of the clock. Each test starts the
 * app on the sign-in screen, reaches other screens through their links, and then checks the
 * toasts, the requests sent and the stack of open pages. Time moves only through the advance
 * helper, so throttles, countdowns and pending answers progress exactly when a test says so.
 * Fields and most buttons are found by their spoken names, which means the accessibility labels
 * are tested along the way.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { FakeHttpTransport } from '../../common/net/fake_http_transport';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { S } from '../../generated/l10n';
import { RouterManager } from '../../router/router_manager';
import { SpKeys, SpUtils } from '../../utils/sp_utils';
import {
  advance,
  freshApp,
  pageNames,
  startApp,
  topPage,
  type AppUnderTest,
} from '../../test_support/app_harness';

// The fake clock must be in place before the app starts, or its timers would run on real time and
// the countdown tests would have to wait a full minute.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The reply body for a request that worked. Failures in these tests use the same shape with code
 * 500 and a message.
 */
const ok = (data?: unknown) => ({ code: 200, msg: 'OK', data });

/** A later start without a session: the sign-in screen. */
async function onLogin(
  language: 'en' | 'zh' = 'en',
  stored: { account?: string; pwd?: string } = {},
): Promise<AppUnderTest> {
  // The app is made fresh before anything is stored, and the store is filled before the start,
  // because the first page and the filled-in fields depend on what the start finds there.
  const app = freshApp(language);
  await SpUtils.saveInteger(SpKeys.isFirst, 1);
  // A value that was not given is not written at all, so the store looks like one that has never
  // seen a sign-in.
  if (stored.account) await SpUtils.saveString(SpKeys.account, stored.account);
  if (stored.pwd) await SpUtils.saveString(SpKeys.pwd, stored.pwd);
  await startApp();
  await advance(50);
  expect(pageNames()).toEqual(['LoginPageNew']);
  return app;
}

/**
 * Looks the field up again on each call, so the props read are those of the latest render. The
 * label is the field's hint, since these fields fall back to it for their spoken name.
 */
const field = (label: string) => screen.getByLabelText(label);
/**
 * Advancing by zero lets the handler's promises settle without moving the clock, so a throttle
 * window opened by the press is still open afterwards.
 */
const press = async (name: string, role: 'button' | 'link' | 'checkbox' = 'button') => {
  fireEvent.press(screen.getByRole(role, { name }));
  await advance(0);
};

describe('the sign-in screen', () => {
  it('fills in the account and password it signed in with last time', async () => {
    await onLogin('en', { account: 'ann@mail.co', pwd: 'secret1' });
    expect(field(S.current.ACCOUNT_HINT).props.value).toBe('ann@mail.co');
    expect(field(S.current.PWD_HINT).props.value).toBe('secret1');
  });

  // The first tap comes with an empty form, yet only the agreement toast appears, which shows that
  // this check runs first. The second has the box ticked and fails on 123456, which is no valid
  // account in the English UI.
  it('asks for the agreement first, then checks the account, and sends nothing', async () => {
    const app = await onLogin();
    await press(S.current.LOGIN);
    fireEvent.changeText(field(S.current.ACCOUNT_HINT), '123456');
    fireEvent.changeText(field(S.current.PWD_HINT), 'secret1');
    fireEvent.press(screen.getByTestId('agreement-box'));
    await press(S.current.LOGIN);
    expect(OverlayHost.toasts).toEqual([
      S.current.PRIVATE_TIPS,
      S.current.INPUT_CORRECT_ACCOUNT_ERROR,
    ]);
    // Both refusals happen on the device, before a request is made.
    expect(app.transport.requests).toHaveLength(0);
  });

  it('signs in with the trimmed account and opens the home screen as the only page', async () => {
    const app = await onLogin();
    // Only the sign-in path gets a token; other requests, such as those the home screen may make,
    // get a plain success.
    app.answer((r) => (r.path === '/auth/appLogin' ? ok({ access_token: 't1' }) : ok()));
    fireEvent.changeText(field(S.current.ACCOUNT_HINT), 'ann@mail.co');
    fireEvent.changeText(field(S.current.PWD_HINT), 'secret1');
    fireEvent.press(screen.getByTestId('agreement-box'));
    await press(S.current.LOGIN);
    await advance(50);
    expect(JSON.parse(app.transport.requests[0]?.body ?? '{}')).toMatchObject({
      username: 'ann@mail.co',
      password: 'secret1',
    });
    // The sign-in page must be gone from the stack, not just covered.
    expect(pageNames()).toEqual(['MainPage']);
  });

  // The exact toast list matters: the screen must not add a second message to the one that came
  // with the reply.
  it('stays after a wrong password, with the cloud message shown once', async () => {
    const app = await onLogin();
    app.answer(() => ({ code: 500, msg: 'Wrong account or password' }));
    fireEvent.changeText(field(S.current.ACCOUNT_HINT), 'ann@mail.co');
    fireEvent.changeText(field(S.current.PWD_HINT), 'secret1');
    fireEvent.press(screen.getByTestId('agreement-box'));
    await press(S.current.LOGIN);
    await advance(50);
    expect(OverlayHost.toasts).toEqual(['Wrong account or password']);
    expect(pageNames()).toEqual(['LoginPageNew']);
    // A failed sign-in must not store the account, or the next start would fill in one that never
    // worked.
    expect(await SpUtils.getString(SpKeys.account)).toBe('');
  });

  // An edit with a forbidden character is refused whole, not stripped. In the Chinese UI 138a
  // leaves the field empty and does not become 138, and in the English UI the space in ann lee
  // does the same.
  it.each<['en' | 'zh', string, string]>([
    ['zh', '138a', ''],
    ['zh', '138@', ''],
    ['zh', '138', '138'],
    ['en', 'ann lee', ''],
    ['en', 'ann@mail.co', 'ann@mail.co'],
  ])('in the %s UI the account field turns "%s" into "%s"', async (language, typed, kept) => {
    await onLogin(language);
    const account = field(S.current.ACCOUNT_HINT);
    fireEvent.changeText(account, typed);
    expect(field(S.current.ACCOUNT_HINT).props.value).toBe(kept);
    expect(account.props.keyboardType).toBe(language === 'zh' ? 'number-pad' : 'default');
  });

  // Both refusals keep the previous text. The 21-character edit is not cut to 20, and ab-c fails
  // on the hyphen alone, so the twenty letters from the first edit are still there at the end.
  it('takes 20 password characters and refuses a 21st and a hyphen', async () => {
    await onLogin();
    fireEvent.changeText(field(S.current.PWD_HINT), 'a'.repeat(20));
    fireEvent.changeText(field(S.current.PWD_HINT), 'a'.repeat(21));
    expect(field(S.current.PWD_HINT).props.value).toBe('a'.repeat(20));
    fireEvent.changeText(field(S.current.PWD_HINT), 'ab-c');
    expect(field(S.current.PWD_HINT).props.value).toBe('a'.repeat(20));
  });
});

describe('an account as long as registration takes', () => {
  const long = `${'a'.repeat(21)}@ex.co`; // 27 characters

  // Guards against a sign-in limit shorter than the registration one, which would shut out a user
  // whose account was accepted when registering.
  it('is typed whole into the sign-in field and signed in with', async () => {
    const app = await onLogin();
    app.answer((r) => (r.path === '/auth/appLogin' ? ok({ access_token: 't1' }) : ok()));
    fireEvent.changeText(field(S.current.ACCOUNT_HINT), long);
    expect(field(S.current.ACCOUNT_HINT).props.value).toBe(long);
    fireEvent.changeText(field(S.current.PWD_HINT), 'secret1');
    fireEvent.press(screen.getByTestId('agreement-box'));
    await press(S.current.LOGIN);
    await advance(50);
    expect(JSON.parse(app.transport.requests[0]?.body ?? '{}')).toMatchObject({ username: long });
  });

  // Stored text is set straight into the state and does not pass the field's limit, so this checks
  // both that it is shown whole and that typing then obeys the limit.
  it('comes back whole from the store after signing out', async () => {
    await onLogin('en', { account: long, pwd: 'secret1' });
    expect(field(S.current.ACCOUNT_HINT).props.value).toBe(long);
    // The longest account registration takes still fits; one more character does not.
    fireEvent.changeText(field(S.current.ACCOUNT_HINT), 'b'.repeat(30));
    // With a limit of 30, the 31-character edit is refused and the 30 letters stay.
    fireEvent.changeText(field(S.current.ACCOUNT_HINT), 'b'.repeat(31));
    expect(field(S.current.ACCOUNT_HINT).props.value).toBe('b'.repeat(30));
  });
});

describe('login double taps', () => {
  it('sends one sign-in while the first is on its way', async () => {
    const app = await onLogin();
    // The promise runs its callback at once, so release already holds the real resolver before the
    // transport is set up.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the sign-in request waits for release; others are answered straight away.
    app.transport.reply(async (r) => {
      if (r.path === '/auth/appLogin') await held;
      return FakeHttpTransport.json(
        r.path === '/auth/appLogin' ? ok({ access_token: 't1' }) : ok(),
      );
    });
    fireEvent.changeText(field(S.current.ACCOUNT_HINT), 'ann@mail.co');
    fireEvent.changeText(field(S.current.PWD_HINT), 'secret1');
    fireEvent.press(screen.getByTestId('agreement-box'));
    await press(S.current.LOGIN);
    await advance(600); // past any tap throttle
    await press(S.current.LOGIN);
    // Released only after the second tap, so both taps fall within the time of the first request.
    release();
    await advance(50);
    // Counts the sign-in lines only, because the home screen that opens next may send requests of
    // its own.
    expect(app.transport.lines.filter((l) => l === 'POST /auth/appLogin')).toHaveLength(1);
    expect(pageNames()).toEqual(['MainPage']);
  });
});

/** Every password field hides what is typed; Android's visible-password keyboard would show it. */
const expectHiddenOnAndroid = (label: string) => {
  // The label must be unique on the screen, since the lookup throws when it finds none or more
  // than one.
  const input = field(label);
  expect(input.props.secureTextEntry).toBe(true);
  expect(input.props.keyboardType).not.toBe('visible-password');
};

describe('password fields', () => {
  it('on the sign-in screen hide their characters', async () => {
    await onLogin();
    expectHiddenOnAndroid(S.current.PWD_HINT);
  });

  // The second column is a key of the texts, not the text itself, because the language is only set
  // once the test has started the app.
  it.each<[string, string]>([
    ['registration', 'REGISTER'],
    ['password reset', 'FORGET'],
  ])('on the %s screen hide their characters', async (_name, link) => {
    await onLogin();
    await press(S.current[link as 'REGISTER' | 'FORGET'], 'link');
    expectHiddenOnAndroid(S.current.REGISTER_PWD);
    expectHiddenOnAndroid(S.current.REGISTER_PWD_AGAIN);
  });
});

/** From the sign-in screen to registration. */
async function onRegister(language: 'en' | 'zh' = 'en'): Promise<AppUnderTest> {
  const app = await onLogin(language);
  await press(S.current.REGISTER, 'link');
  expect(pageNames()).toEqual(['LoginPageNew', 'RegisterPageNew']);
  return app;
}

/**
 * The confirmation defaults to the password, so a test names it only when the two should differ.
 * Registration and reset share these four labels, so this fills either form.
 */
function fillForm(account: string, code = '1234', password = 'secret1', confirmation = password) {
  fireEvent.changeText(field(S.current.REGISTER_PHONE), account);
  fireEvent.changeText(field(S.current.REGISTER_CODE), code);
  fireEvent.changeText(field(S.current.REGISTER_PWD), password);
  fireEvent.changeText(field(S.current.REGISTER_PWD_AGAIN), confirmation);
}

/**
 * A function, because the button has to be looked up again after each redraw to read its current
 * state.
 */
const sendButton = () => screen.getByTestId('send-code');

describe('the agreement links', () => {
  it.each<
    [
      string,
      'login' | 'register',
      string,
      'USER_PROTOCOL' | 'ACCOUNT_POLICY' | 'PRIVACY_PROTOCOL' | 'PRIVACY',
      string,
    ]
  >([
    ['sign-in', 'login', 'ACCOUNT_POLICY_TIPS', 'USER_PROTOCOL', '/vyr_user.html'],
    ['sign-in', 'login', 'ACCOUNT_POLICY_PRIVATE_TIPS', 'PRIVACY_PROTOCOL', '/vyr_privacy.html'],
    ['registration', 'register', 'ACCOUNT_POLICY_TIPS', 'ACCOUNT_POLICY', '/vyr_user.html'],
    ['registration', 'register', 'ACCOUNT_POLICY_PRIVATE_TIPS', 'PRIVACY', '/vyr_privacy.html'],
  ])(
    'on the %s screen open the page of %s titled by %s',
    async (_name, where, link, title, file) => {
      // The spy still calls the real method, so the page really opens while its arguments are
      // recorded.
      const push = jest.spyOn(RouterManager, 'routePush');
      const app = where === 'login' ? await onLogin() : await onRegister();
      // The web view is replaced by a component that draws nothing, as only the page and its props
      // are tested here.
      app.platform.views = { ...app.platform.views, WebPageView: () => null };
      const linkText = S.current[link as 'ACCOUNT_POLICY_TIPS'];
      fireEvent.press(screen.getByRole('link', { name: linkText }));
      await advance(50);
      expect(topPage()).toBe('CommonWebviewPage');
      // The registration cases have already pushed the registration page through the same spy, so
      // the last call is the one that counts.
      const opened = push.mock.calls.at(-1)?.[0];
      expect(opened?.props).toEqual({
        url: expect.stringMatching(new RegExp(`^https://.+${file}$`)),
        title: S.current[title],
      });
      // Restored so that the next case spies on the real method again.
      push.mockRestore();
    },
  );
});

describe('the registration screen', () => {
  // The English UI sends the code by email with the country, and the Chinese UI by text message
  // without it. The @ goes out as %40, and type 0 marks a registration code.
  it.each<['en' | 'zh', string, string]>([
    ['en', 'ann@mail.co', 'GET /sendAliEmail?email=ann%40mail.co&type=0&countryCode=US'],
    ['zh', '13912345678', 'GET /sendAliSms?phones=13912345678&type=0'],
  ])(
    'in the %s UI sends the code for %s and counts down 60 seconds',
    async (language, account, line) => {
      const app = await onRegister(language);
      fireEvent.changeText(field(S.current.REGISTER_PHONE), account);
      fireEvent.press(sendButton());
      await advance(0);
      expect(app.transport.lines).toEqual([line]);
      // The label does not change in the moment of sending; the first number shown is 59, one
      // second later.
      expect(screen.getByText(S.current.SEND)).toBeTruthy();
      await advance(1000);
      expect(screen.getByText(`${S.current.RESEND}(59)`)).toBeTruthy();
      // This tap falls inside the countdown and must send nothing, which the request count at the
      // end confirms.
      fireEvent.press(sendButton());
      // 58 seconds after 59 the label shows 1, and one more second completes the 60 and frees the
      // button.
      await advance(58_000);
      expect(screen.getByText(`${S.current.RESEND}(1)`)).toBeTruthy();
      await advance(1000);
      expect(screen.getByText(S.current.SEND)).toBeTruthy();
      expect(sendButton().props.accessibilityState).toEqual(
        expect.objectContaining({ disabled: false }),
      );
      expect(app.transport.requests).toHaveLength(1);
    },
  );

  it('asks for an account first, and starts no countdown when the code could not be sent', async () => {
    const app = await onRegister();
    fireEvent.press(sendButton());
    // Waits out the tap throttle, so the next press is handled and not swallowed.
    await advance(600);
    fireEvent.changeText(field(S.current.REGISTER_PHONE), 'ann@mail.co');
    app.transport.reply(() => FakeHttpTransport.unreachable());
    fireEvent.press(sendButton());
    // More than a second passes, so a countdown started by mistake would already show a number.
    await advance(1500);
    expect(OverlayHost.toasts).toEqual([S.current.INPUT_PHONE, S.current.REQUEST_ERROR]);
    expect(screen.getByText(S.current.SEND)).toBeTruthy();
    app.answer(() => ok());
    fireEvent.press(sendButton());
    await advance(1000);
    expect(screen.getByText(`${S.current.RESEND}(59)`)).toBeTruthy();
    // The tap without an account sent nothing. The two requests are the one that could not reach
    // the server and the one that was answered.
    expect(app.transport.requests).toHaveLength(2);
  });

  it('asks for the agreement before anything else and checks the form in order', async () => {
    // The form starts with three faults and loses one per round: the unticked agreement, then
    // abcde with five characters, then a confirmation that differs. Each tap therefore names the
    // next fault in order. The waits between taps get past the throttle.
    const app = await onRegister();
    fillForm('ann@mail.co', '1234', 'abcde', 'other');
    await press(S.current.SURE);
    fireEvent.press(screen.getByTestId('agreement-box'));
    await advance(600);
    await press(S.current.SURE);
    await advance(600);
    fillForm('ann@mail.co', '1234', 'abcdef', 'other');
    await press(S.current.SURE);
    expect(OverlayHost.toasts).toEqual([
      S.current.AGREE_PROTOCOL,
      S.current.ERROR_PWD,
      S.current.ERROR_PWD_AGAIN,
    ]);
    expect(app.transport.requests).toHaveLength(0);
  });

  // Filling the four fields redraws the screen several times, and the country in the request body
  // must still be DE, not the US default.
  it('keeps a chosen country while the screen redraws and registers with it', async () => {
    const app = await onRegister();
    fireEvent.press(screen.getByTestId('country-selector'));
    await advance(0);
    fireEvent.changeText(field(S.current.SELECT_COUNTRY), 'germ');
    fireEvent.press(screen.getByRole('button', { name: 'Germany' }));
    await advance(0);
    fillForm('ann@mail.co');
    fireEvent.press(screen.getByTestId('agreement-box'));
    // The registration is made to fail so that it is the only request and the page stays open.
    app.answer(() => ({ code: 500, msg: 'Code expired' }));
    await press(S.current.SURE);
    await advance(50);
    expect(app.transport.lines).toEqual(['POST /auth/appRegisterByEmail']);
    expect(app.transport.last?.body).toBe(
      '{"email":"ann@mail.co","password":"secret1","code":"1234","countryCode":"DE"}',
    );
    expect(pageNames()).toEqual(['LoginPageNew', 'RegisterPageNew']);
  });

  // Registration goes on to sign in by itself. If that second step fails, the account exists all
  // the same, so the user lands on the sign-in page and not back on the form.
  it.each<[string, boolean, string[]]>([
    ['opens the home screen when the sign-in succeeds', true, ['MainPage']],
    ['goes back to sign-in when the sign-in fails', false, ['LoginPageNew']],
  ])('after registering %s', async (_case, signInWorks, pages) => {
    const app = await onRegister('zh');
    app.answer((r) =>
      r.path === '/auth/appLogin'
        ? signInWorks
          ? ok({ access_token: 't2' })
          : { code: 500, msg: 'busy' }
        : ok(),
    );
    fillForm('13912345678');
    fireEvent.press(screen.getByTestId('agreement-box'));
    await press(S.current.SURE);
    await advance(50);
    // Only the first two requests are compared, since the home screen may add more in the
    // succeeding case.
    expect(app.transport.lines.slice(0, 2)).toEqual([
      'POST /auth/appRegister',
      'POST /auth/appLogin',
    ]);
    expect(pageNames()).toEqual(pages);
    // The success toast comes first in both cases, even when the sign-in then fails and adds a
    // message.
    expect(OverlayHost.toasts[0]).toBe(S.current.REGISTER_SUCCESS);
  });

  // The countdown belongs to one opening of the screen. One second into it the user leaves and
  // comes back, and the new screen sends a second code without waiting for the rest.
  it('lets a screen opened again ask for a code at once', async () => {
    const app = await onRegister();
    fireEvent.changeText(field(S.current.REGISTER_PHONE), 'ann@mail.co');
    fireEvent.press(sendButton());
    await advance(1000);
    fireEvent.press(screen.getByRole('link', { name: S.current.REGISTER_USER_TIPS_3 }));
    await advance(100);
    await press(S.current.REGISTER, 'link');
    fireEvent.changeText(field(S.current.REGISTER_PHONE), 'ann@mail.co');
    fireEvent.press(sendButton());
    await advance(0);
    expect(app.transport.requests).toHaveLength(2);
  });
});

describe('the password-reset screen', () => {
  // The tap with no account shows the reset screen's own toast, which differs from the one
  // registration uses, and sends nothing.
  it('asks for the account by its own toast, sends a reset code and goes back after the reset', async () => {
    const app = await onLogin('zh');
    await press(S.current.FORGET, 'link');
    expect(pageNames()).toEqual(['LoginPageNew', 'ForgetPageNew']);
    expect(screen.queryByTestId('agreement-box')).toBeNull();
    fireEvent.press(sendButton());
    await advance(600);
    fillForm('13800000000', '4321', 'newpass1');
    fireEvent.press(sendButton());
    // Lets the code request finish, because a submit is dropped while it is still out.
    await advance(10);
    await press(S.current.SURE);
    await advance(50);
    expect(app.transport.lines).toEqual([
      'GET /sendAliSms?phones=13800000000&type=1',
      'POST /auth/appResetPassword',
    ]);
    expect(app.transport.last?.body).toBe(
      '{"phoneNumber":"13800000000","password":"newpass1","code":"4321"}',
    );
    // The second toast is compared as literal Chinese text, so this test depends on the screen
    // having been opened in that language.
    expect(OverlayHost.toasts).toEqual([S.current.ERROR_PHONE_TIPS, '修改成功']);
    expect(pageNames()).toEqual(['LoginPageNew']);
  });
});

describe('the send-code button of both code screens', () => {
  const openRegister = async () => onRegister();
  const openReset = async () => {
    const app = await onLogin();
    await press(S.current.FORGET, 'link');
    return app;
  };
  it.each([
    ['registration', openRegister, 'GET /sendAliEmail?email=ann%40mail.co&type=0&countryCode=US'],
    ['password reset', openReset, 'GET /sendAliEmail?email=ann%40mail.co&type=1&countryCode=US'],
  ])(
    'on %s asks once while a code request is out, and sends no form before it is answered',
    async (_screen, open, line) => {
      const app = await open();
      // Each request stays unanswered until answer is called. It does nothing at first and is
      // replaced when a request arrives.
      let answer: () => void = () => undefined;
      app.transport.reply(
        () => new Promise((resolve) => (answer = () => resolve(FakeHttpTransport.json(ok())))),
      );
      fillForm('ann@mail.co', '1234', 'secret1');
      // The reset screen has no agreement box, so it is ticked only where it exists.
      if (screen.queryByTestId('agreement-box'))
        fireEvent.press(screen.getByTestId('agreement-box'));
      fireEvent.press(sendButton());
      // The waits are longer than the throttle, so what stops the next taps is the request still
      // being out. The form is complete, so nothing else would hold the submit back.
      await advance(600);
      fireEvent.press(sendButton());
      await advance(600);
      await press(S.current.SURE);
      await advance(600);
      expect(app.transport.lines).toEqual([line]);
      answer();
      // The countdown starts from the answer, not from the tap more than a second earlier, so one
      // second later it shows 59.
      await advance(1000);
      expect(screen.getByText(`${S.current.RESEND}(59)`)).toBeTruthy();
    },
  );
});

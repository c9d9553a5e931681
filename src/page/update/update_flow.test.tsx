/*
 * Runs the update through the whole app root on a fake phone and a fake cloud, from the
 * announcement on the event bus to the installer hand-off. Tests sign in, announce a version,
 * press the dialogs' buttons and then play the server by hand through the fake download's
 * progress, finish and fail. Timers are fake, so a step shows its effect once advance has run the
 * timers and promise continuations. The checks read both the screen and what the fakes recorded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppVersion } from '../../bean/app_version';
import { EventBus } from '../../common/event/event_bus';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { EventInfo, EventType } from '../../event/event_info';
import { S } from '../../generated/l10n';
import { FAKE_EXTERNAL_FOLDER } from '../../platform/fake/fake_update_services';
import { SpKeys, SpUtils } from '../../utils/sp_utils';
import {
  advance,
  freshApp,
  pageNames,
  startApp,
  type AppUnderTest,
} from '../../test_support/app_harness';

/**
 * Must match the folder and file name that the update flow appends to the external storage folder.
 */
const PATH = `${FAKE_EXTERNAL_FOLDER}/velmo/velmo.apk`;
const URL_ = 'https://cdn.lumeno-home.com/velmo-2.apk';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Shared with the download helper, so a test has to assign it, through signedIn or directly,
 * before calling that helper.
 */
let app: AppUnderTest;

/** Signed in on the home screen, with the start-up check finding nothing newer. */
async function signedIn(): Promise<AppUnderTest> {
  app = freshApp();
  // Both values must be stored before the app starts, since start-up uses them to choose the first
  // page; the check on MainPage below confirms the choice.
  await SpUtils.saveInteger(SpKeys.isFirst, 1);
  await SpUtils.saveString(SpKeys.authorization, 'tok-1');
  await startApp();
  await advance(100);
  expect(pageNames()).toEqual(['MainPage']);
  return app;
}

/**
 * The given fields are spread last, so a test can add "forced" or "remark" and also replace the
 * defaults.
 */
function announce(fields: Record<string, unknown> = {}): void {
  const version = AppVersion.fromJson({ build: 2, version: '2.0.0', url: URL_, ...fields });
  EventBus.fire(new EventInfo(EventType.UPDATE, 'new 2.0.0', version));
}

/**
 * A query returns null when nothing matches, so the same helper can assert that a dialog is
 * absent.
 */
const updateDialog = () => screen.queryByText(S.current.NEW_VERSION);
const progressDialog = () => screen.queryByTestId('download-dialog');
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Downloads are numbered in the order they started: 0 is the first, 1 the retry after a failure. A
 * missing one throws here, which reads better than an undefined error later on.
 */
const download = (i = 0) => {
  const d = app.platform.download.downloads[i];
  if (!d) throw new Error(`no download ${i}`);
  return d;
};
const bar = () => screen.getByRole('progressbar');

describe('the update', () => {
  it('downloads after Confirm, hands the complete file over and closes a second later', async () => {
    await signedIn();
    // An installer left by an earlier download.
    app.platform.download.files.set(PATH, 7);
    announce({ remark: 'Faster doors' });
    await advance(10);
    expect(updateDialog()).not.toBeNull();
    expect(screen.getByText('new 2.0.0')).toBeTruthy();
    press(S.current.SURE);
    await advance(10);
    // The leftover file is deleted before the transfer begins.
    expect(app.platform.externalStorage.removed).toEqual([PATH]);
    expect(download().url).toBe(URL_);
    expect(download().savePath).toBe(PATH);
    expect(progressDialog()).not.toBeNull();
    expect(screen.getByText(S.current.DOWNLOAD)).toBeTruthy();
    act(() => download().progress(250, 1000));
    await advance(10);
    // 250 of 1000 bytes is 25%.
    expect(bar()).toHaveAccessibilityValue({ now: 25 });
    act(() => download().progress(1000, 1000));
    await advance(10);
    // All bytes are there, but the file is not closed: no hand-off yet.
    expect(app.platform.installer.handedOff).toEqual([]);
    // Ends the transfer, which lets the flow go on from its awaited download to the hand-off.
    download().finish();
    await advance(10);
    // The hand-off does not wait for the dialog's closing delay; the full bar is still on screen
    // at this point.
    expect(app.platform.installer.handedOff).toEqual([{ path: PATH, bytes: 1000 }]);
    expect(bar()).toHaveAccessibilityValue({ now: 100 });
    // With the 10 ms above this makes 990 ms, just short of the 1000 ms delay; the next 20 ms pass
    // it.
    await advance(980);
    expect(progressDialog()).not.toBeNull();
    await advance(20);
    expect(progressDialog()).toBeNull();
    expect(app.platform.appControl.exited).toBe(false);
  });

  it('shows an open bar for an answer without a length and hands the file over at its end', async () => {
    await signedIn();
    announce();
    await advance(10);
    press(S.current.SURE);
    await advance(10);
    // A total of -1 stands for a length the server did not give, so the state is not determinate
    // and the bar carries a text instead of a number.
    act(() => download().progress(300_000, -1));
    await advance(10);
    expect(bar()).toHaveAccessibilityValue({ text: '293 KB' });
    expect(bar().props['aria-valuenow']).toBeUndefined();
    expect(screen.getByText('293 KB')).toBeTruthy();
    act(() => download().progress(2_500_000, -1));
    download().finish();
    await advance(10);
    // The byte count comes from the last progress report, so the end of the transfer alone marks
    // the file as complete.
    expect(app.platform.installer.handedOff).toEqual([{ path: PATH, bytes: 2_500_000 }]);
  });

  // Crosses forced and optional updates with the two places that have a Cancel button. Only the
  // forced flag decides whether the app exits; the place decides whether there is a transfer to
  // abort.
  it.each([
    { forced: 1, where: 'update dialog', exits: true },
    { forced: 0, where: 'update dialog', exits: false },
    { forced: 1, where: 'progress dialog', exits: true },
    { forced: 0, where: 'progress dialog', exits: false },
  ])('forced $forced, Cancel in the $where: exits $exits', async ({ forced, where, exits }) => {
    await signedIn();
    announce({ forced });
    await advance(10);
    if (where === 'progress dialog') {
      press(S.current.SURE);
      await advance(10);
      act(() => download().progress(100, 1000));
    }
    press(S.current.CANCEL);
    await advance(10);
    expect(app.platform.appControl.exited).toBe(exits);
    expect(updateDialog()).toBeNull();
    expect(progressDialog()).toBeNull();
    if (where === 'progress dialog') {
      expect(download().signal.aborted).toBe(true);
      // The 100 bytes already written must not stay behind as a partial installer.
      expect(app.platform.download.files.has(PATH)).toBe(false);
    }
    expect(app.platform.installer.handedOff).toEqual([]);
    // The next check offers it again.
    announce({ forced });
    await advance(10);
    // Shows that Cancel cleared the busy flag; otherwise the second announcement would be dropped.
    expect(updateDialog()).not.toBeNull();
  });

  it.each([{ forced: 0 }, { forced: 1 }])(
    'after a failed transfer (forced $forced) says so once, leaves no file and offers it again',
    async ({ forced }) => {
      await signedIn();
      announce({ forced });
      await advance(10);
      press(S.current.SURE);
      await advance(10);
      act(() => download().progress(500, 1000));
      download().fail();
      await advance(10);
      // One message for the whole failure. A transfer error that is not a bad status gives
      // REQUEST_ERROR.
      expect(OverlayHost.toasts).toEqual([S.current.REQUEST_ERROR]);
      expect(app.platform.download.files.has(PATH)).toBe(false);
      expect(progressDialog()).toBeNull();
      // Unlike a missing folder or a refused install, a failed transfer is offered again even when
      // the update is optional.
      expect(updateDialog()).not.toBeNull();
      press(S.current.SURE);
      await advance(10);
      // The state was reset after the failure, so the retry starts at 0 and not at the 50% the
      // first transfer had reached.
      expect(bar()).toHaveAccessibilityValue({ now: 0 });
      act(() => download(1).progress(1000, 1000));
      download(1).finish();
      // Long enough for both the hand-off and the 1000 ms closing delay.
      await advance(1100);
      expect(app.platform.installer.handedOff).toEqual([{ path: PATH, bytes: 1000 }]);
      expect(progressDialog()).toBeNull();
      expect(OverlayHost.toasts).toHaveLength(1);
      expect(app.platform.appControl.exited).toBe(false);
    },
  );

  it('ignores a second announcement while an update runs, keeping the file being written', async () => {
    await signedIn();
    announce();
    await advance(10);
    // Sent while the first offer is still unanswered; it must not stack a second dialog.
    announce();
    await advance(10);
    expect(screen.getAllByText(S.current.NEW_VERSION)).toHaveLength(1);
    press(S.current.SURE);
    await advance(10);
    act(() => download().progress(400, 1000));
    announce();
    await advance(10);
    expect(updateDialog()).toBeNull();
    expect(app.platform.download.downloads).toHaveLength(1);
    // No file existed when the download started, so an entry here could only come from the later
    // announcement deleting the file in use.
    expect(app.platform.externalStorage.removed).toEqual([]);
    expect(app.platform.download.files.get(PATH)).toBe(400);
    download().finish();
    await advance(1100);
    announce();
    await advance(10);
    // Once the closing delay has passed the flow is free again and accepts a new announcement.
    expect(updateDialog()).not.toBeNull();
  });

  it.each([
    { forced: 0, offeredAgain: false },
    { forced: 1, offeredAgain: true },
  ])(
    'without a storage folder says so and downloads nothing (forced $forced)',
    async ({ forced, offeredAgain }) => {
      await signedIn();
      // Without a folder the path cannot be built, and the flow takes its storage error branch
      // before any dialog or transfer exists.
      app.platform.externalStorage.folder = undefined;
      announce({ forced });
      await advance(10);
      press(S.current.SURE);
      await advance(10);
      expect(OverlayHost.toasts).toEqual([S.current.NO_FOLDER_PERMISSION]);
      expect(app.platform.download.downloads).toHaveLength(0);
      expect(progressDialog()).toBeNull();
      // A forced update asks again, because its Cancel is the way out of the app; an optional one
      // waits for the next check.
      expect(updateDialog() !== null).toBe(offeredAgain);
    },
  );

  // Clear text, a local file, credentials inside the address and no address at all. The missing
  // one becomes an empty string, and all four are turned down before storage is touched.
  it.each([
    'http://cdn.lumeno-home.com/velmo-2.apk',
    'file:///sdcard/velmo.apk',
    'https://user:pw@cdn.lumeno-home.com/velmo-2.apk',
    undefined,
  ])('downloads nothing from the address %s', async (url) => {
    await signedIn();
    const version = AppVersion.fromJson({ build: 2, version: '2.0.0', url });
    EventBus.fire(new EventInfo(EventType.UPDATE, 'new 2.0.0', version));
    await advance(10);
    press(S.current.SURE);
    await advance(10);
    expect(app.platform.download.downloads).toHaveLength(0);
    expect(OverlayHost.toasts).toEqual([S.current.HTTP_ERROR_BASE]);
  });

  it.each([
    { forced: 0, offeredAgain: false },
    { forced: 1, offeredAgain: true },
  ])(
    'when the user refuses installs from the app (forced $forced)',
    async ({ forced, offeredAgain }) => {
      await signedIn();
      // The transfer itself succeeds; the installer then reports that it did not take the file.
      app.platform.installer.accepts = false;
      announce({ forced });
      await advance(10);
      press(S.current.SURE);
      await advance(10);
      act(() => download().progress(10, 10));
      download().finish();
      // The flow waits for the dialog to close before it offers again, so the 1000 ms delay must
      // run out first.
      await advance(1010);
      expect(progressDialog()).toBeNull();
      expect(updateDialog() !== null).toBe(offeredAgain);
    },
  );

  it('announces from the start-up check in Chinese whatever the UI language', async () => {
    // signedIn is not used here, because the cloud's answer has to be in place before start-up
    // runs its version check.
    app = freshApp('en');
    app.answer((r) =>
      r.path.endsWith('/app/version/detectNewVersion')
        ? { code: 200, msg: 'OK', data: { build: 9, version: '3.1', remark: 'Quieter', url: URL_ } }
        : { code: 200, msg: 'OK' },
    );
    await SpUtils.saveInteger(SpKeys.isFirst, 1);
    await SpUtils.saveString(SpKeys.authorization, 'tok-1');
    await startApp();
    await advance(100);
    expect(updateDialog()).not.toBeNull();
    // The app runs in English, yet the text is Chinese: the version number comes first, then the
    // remark on a line of its own.
    expect(screen.getByText('检测到有新版本3.1，更新内容：\nQuieter')).toBeTruthy();
  });

  it('cancels a running download when the home screen goes', async () => {
    await signedIn();
    announce();
    await advance(10);
    press(S.current.SURE);
    await advance(10);
    act(() => download().progress(10, 100));
    EventBus.fire(new EventInfo(EventType.RELOGIN, S.current.ERROR_TO_LOGIN_TIPS));
    await advance(10);
    // Confirms the sign-in notice. The progress dialog has only a Cancel button, so the name still
    // matches a single button.
    press(S.current.SURE);
    await advance(10);
    expect(pageNames()).toEqual(['LoginPageNew']);
    expect(download().signal.aborted).toBe(true);
    expect(app.platform.download.files.has(PATH)).toBe(false);
    expect(progressDialog()).toBeNull();
    // Goes well past the closing delay, to show that no late timer or continuation hands the file
    // over after the page has gone.
    await advance(2000);
    expect(app.platform.installer.handedOff).toEqual([]);
  });
});

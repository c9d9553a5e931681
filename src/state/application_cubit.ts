import { AppVersion } from '../bean/app_version';
import { DeviceControllerRecord } from '../bean/device_controller_record';
import { DeviceSpecBean } from '../bean/device_model_bean';
import { Application } from '../application';
import { appConfig } from '../app_config';
import { AccountApi, type CodeType, type LoginLogType } from '../common/api/account_api';
import { DevicesApi } from '../common/api/devices_api';
import { FilesApi } from '../common/api/files_api';
import { RecordsApi } from '../common/api/records_api';
import { VersionApi } from '../common/api/version_api';
import type { CommonData } from '../common/net/common_data';
import { EventBus, type EventSubscription } from '../common/event/event_bus';
import { HttpUtil, type QuietOption } from '../common/net/http_util';
import { OverlayHost } from '../common/overlay/overlay_host';
import { EventInfo, EventType } from '../event/event_info';
import { EventUploadRecord } from '../event/event_upload_record';
import { S } from '../generated/l10n';
import { AppPlatform } from '../platform/platform';
import type { LifecycleChange } from '../platform/services';
import { SpKeys, SpUtils } from '../utils/sp_utils';
import { ApplicationState } from './application_state';
import { accountKey, sessionAccount } from '../utils/session_account';
import type { CloudOutbox } from './cloud_outbox';
import { Cubit } from './cubit';
import { GestureVerification, JUST_GESTURE_PWD_ROUTE } from './gesture_verification';
import { isNewerVersion } from '../utils/update_rules';
import { loadOutbox, loadWithdrawals } from './late_start';
import { registerAccount } from './account_registration';

export type { CodeType, LoginLogType } from '../common/api/account_api';

/** What the lock check decided; "verify" means the pattern screen was put on top. */
export type GestureDecision = 'off' | 'signedOut' | 'alreadyShown' | 'verify';

// The cloud announces new versions and confirms password changes in Chinese in either UI.
const NEW_VERSION_FOUND = '检测到有新版本';
const NEW_VERSION_CHANGES = '，更新内容：\n';
const PASSWORD_CHANGED = '修改成功';

/**
 * The app-wide session holder: signs in and registers, keeps the token where the HTTP client
 * and the next start find it, reports sign-ins, uploads door operations as records, checks the
 * version, uploads pictures, closes the account, and reacts to the app's lifecycle.
 */
export class ApplicationCubit extends Cubit<ApplicationState> {
  /** True once the BLE peripheral service has been initialised in this run. */
  bleInitialized = false;

  private readonly _uploadRecordSubscription: EventSubscription;
  private readonly _listener: () => void;
  /** Checks run one after another, so two quick lifecycle changes cannot stack two screens. */
  private gestureQueue: Promise<unknown> = Promise.resolve();
  /**
   * A verification screen pushed but not yet seen on the stack: the number of them the stack
   * showed at the push. A later check must not push another before the first arrives.
   */
  private verificationPending: { shownBefore: number } | undefined;
  /** The outbox once its code is in (see late_start); every use waits on it in call order. */
  private readonly outbox: Promise<typeof CloudOutbox>;

  constructor() {
    super(ApplicationState.initial());
    this._uploadRecordSubscription = EventBus.listen(EventUploadRecord, (event) =>
      this.onUploadRecord(event),
    );
    this._listener = AppPlatform.services.lifecycle.addListener((change) =>
      this.onLifecycle(change),
    );
    // Keys an earlier run could not withdraw go out once advertising works.
    void loadWithdrawals().then(({ WithdrawalQueue }) =>
      WithdrawalQueue.instance.start(() => this.initBLe()),
    );
    // What waits from an earlier run goes once the cloud answers.
    this.outbox = loadOutbox().then(({ CloudOutbox }) => {
      CloudOutbox.instance.start();
      return CloudOutbox;
    });
    this.lockRead = this.lockIfOn();
  }

  async login(account: string, password: string): Promise<boolean> {
    const http = HttpUtil.instance;
    // The sign-in request must not carry an old session.
    http.setHeaderToken('');
    const { answer, value: token } = await AccountApi.login(
      account,
      password,
      appConfig().clientId,
    );
    if (!answer.isSuccess) return false;
    if (token === undefined) {
      // An answer without a token opens no session; saying "signed in" would fail at once.
      OverlayHost.showToast(S.current.REQUEST_ERROR);
      return false;
    }
    this.emit(this.state.copyWith({ token }));
    http.setHeaderToken(`Bearer ${token}`);
    await Promise.all([
      SpUtils.saveString(SpKeys.authorization, token),
      SpUtils.saveString(SpKeys.account, account),
      SpUtils.saveString(SpKeys.pwd, password),
    ]);
    void this.outbox.then((outbox) => outbox.instance.resume(accountKey(account)));
    return true;
  }

  async register(phone: string, password: string, code: string): Promise<boolean> {
    return this.registerOnce(phone, password, (o) => AccountApi.register(phone, password, code, o));
  }

  async registerByEmail(
    email: string,
    password: string,
    code: string,
    countryCode: string,
  ): Promise<boolean> {
    return this.registerOnce(email, password, (o) =>
      AccountApi.registerByEmail(email, password, code, countryCode, o),
    );
  }

  private registerOnce(
    account: string,
    password: string,
    send: (options: { quietRefusal: boolean }) => Promise<CommonData>,
  ): Promise<boolean> {
    return registerAccount(account, password, appConfig().clientId, send);
  }

  async resetPwd(code: string, password: string, phone: string): Promise<boolean> {
    return this.passwordReset(AccountApi.resetPassword(phone, password, code));
  }

  async resetPwdByEmail(code: string, password: string, email: string): Promise<boolean> {
    return this.passwordReset(AccountApi.resetPasswordByEmail(email, password, code));
  }

  async sendSmsCode(phone: string, type: CodeType): Promise<boolean> {
    return (await AccountApi.sendSmsCode(phone, type)).isSuccess;
  }

  async sendEmailCode(countryCode: string, email: string, type: CodeType): Promise<boolean> {
    return (await AccountApi.sendEmailCode(countryCode, email, type)).isSuccess;
  }

  async uploadUserLogin(type: LoginLogType, options: QuietOption = {}): Promise<void> {
    await AccountApi.loginLog(type, options);
  }

  async uploadDeviceController(records: DeviceControllerRecord[]): Promise<void> {
    await RecordsApi.addOperations(records);
  }

  /** Loads every device model; the list, or undefined when the cloud gave none. */
  async getDeviceSpec(options: QuietOption = {}): Promise<DeviceSpecBean[] | undefined> {
    // A quiet load is a retry nobody asked for: its failure is not told again.
    const { value: specs } = await DevicesApi.models(options);
    if (!specs) return undefined;
    const byName = new Map<string, DeviceSpecBean>();
    for (const spec of specs) byName.set(spec.macAddress ?? '', spec);
    this.emit(this.state.copyWith({ deviceSpecs: byName }));
    return specs;
  }

  /** The model whose advertised name is exactly `name`. */
  getDeviceSpecByType(name: string): DeviceSpecBean | undefined {
    return this.state.deviceSpecs.get(name);
  }

  /** True when a newer build was announced on the event bus. A quiet check (at start) says
   * nothing when the cloud cannot be reached. */
  async getAppVersion(options: QuietOption = {}): Promise<boolean> {
    const { value: latest } = await VersionApi.latest(options);
    if (!latest) return false;
    this.emit(this.state.copyWith({ latestVersion: latest }));
    const installed = Application.instance.getVersionCode();
    if (!isNewerVersion(installed, latest)) return false;
    const message =
      NEW_VERSION_FOUND + (latest.version ?? '') + NEW_VERSION_CHANGES + (latest.remark ?? '');
    EventBus.fire(new EventInfo<AppVersion>(EventType.UPDATE, message, latest));
    return true;
  }

  /**
   * Uploads one picture as it is; its address, or the empty text. A file that the compressor
   * cannot read as a picture is skipped without a word.
   */
  async uploadFile(file: string, fileName: string): Promise<string> {
    let size = 0;
    try {
      size = await AppPlatform.services.imageCompressor.compress(file);
    } catch {
      size = 0;
    }
    if (size <= 0) return '';
    const url = (await FilesApi.upload(file, fileName)).value ?? '';
    if (url === '') OverlayHost.showToast(S.current.ERROR_UPLOAD_FILE_FAIL);
    return url;
  }

  /**
   * Uploads the pictures in order and stops at the first that fails; each address is also
   * appended to `urls`. The addresses joined by ",".
   */
  async uploadFileList(files: string[], fileNames: string[], urls: string[]): Promise<string> {
    const uploaded: string[] = [];
    for (let i = 0; i < files.length; i++) {
      const url = await this.uploadFile(files[i] ?? '', fileNames[i] ?? '');
      if (url === '') break;
      urls.push(url);
      uploaded.push(url);
    }
    return uploaded.join(',');
  }

  async closeAccount(): Promise<boolean> {
    const account = await sessionAccount();
    const answer = await AccountApi.close();
    // The closed account's unsent operations have nowhere to go.
    if (answer.isSuccess && account !== '') await (await this.outbox).instance.discard(account);
    return answer.isSuccess;
  }

  /** Initialises BLE advertising once per run; false when the platform refused. */
  async initBLe(): Promise<boolean> {
    if (this.bleInitialized) return true;
    try {
      await AppPlatform.services.blePeripheral.initialize();
    } catch (error) {
      console.warn('BLE advertising could not start', error instanceof Error ? error.message : '');
      return false;
    }
    this.bleInitialized = true;
    return true;
  }

  /**
   * With the child lock on, puts the pattern-verification screen on top unless it is already
   * there. Runs behind any check still in progress.
   */
  /**
   * Whether the app lock stands between the user and the app: from the start and each trip to
   * the background while the lock is on, until a verification screen has closed.
   */
  private locked = false;
  /** The reads of the lock switch that decide `locked`; waited for before it is trusted. */
  private lockRead: Promise<unknown>;
  private readonly unlockWaiters = new Set<() => void>();
  private verificationsUp = 0;

  private async lockIfOn(): Promise<void> {
    if (await SpUtils.getBool(SpKeys.isChildLockOpen)) this.locked = true;
  }

  private unlockIfNoneUp(): void {
    if (this.verificationsUp > 0) return;
    this.locked = false;
    for (const w of [...this.unlockWaiters]) w();
    this.unlockWaiters.clear();
  }

  /**
   * Completes once the app lock has been passed (at once when it is off): what must hold
   * before a shortcut's command goes out. It never puts a verification screen up itself.
   */
  async whenUnlocked(): Promise<void> {
    for (;;) {
      const read = this.lockRead;
      await read;
      await this.gestureQueue;
      if (read !== this.lockRead) continue;
      if (!this.locked) return;
      await new Promise<void>((resolve) => this.unlockWaiters.add(resolve));
    }
  }

  checkGesture(): Promise<GestureDecision> {
    const next = this.gestureQueue.then(() => this._checkGesture());
    this.gestureQueue = next.catch(() => undefined);
    return next;
  }

  override close(): void {
    this._uploadRecordSubscription.cancel();
    this._listener();
    super.close();
  }

  private async _checkGesture(): Promise<GestureDecision> {
    const lockOn = await SpUtils.getBool(SpKeys.isChildLockOpen);
    if (!lockOn) return 'off';
    // Nobody to protect: the sign-in screens stay usable, and signing in brings the lock back.
    if ((await SpUtils.getString(SpKeys.authorization)) === '') return 'signedOut';
    const screen = GestureVerification.screen;
    const pages = screen?.pageNames() ?? [];
    const shown = pages.filter((name) => name === JUST_GESTURE_PWD_ROUTE).length;
    const pending = this.verificationPending;
    if (
      pages.at(-1) === JUST_GESTURE_PWD_ROUTE ||
      (pending !== undefined && shown <= pending.shownBefore)
    ) {
      return 'alreadyShown';
    }
    const mine = { shownBefore: shown };
    const closed = screen?.open();
    if (closed) {
      this.verificationPending = mine;
      this.locked = true;
      this.verificationsUp += 1;
      void closed.finally(() => {
        if (this.verificationPending === mine) this.verificationPending = undefined;
        this.verificationsUp -= 1;
        // Closed by the right pattern, the password or the lock-out's sign-out (which ends
        // every screen that waited).
        this.unlockIfNoneUp();
      });
    }
    return 'verify';
  }

  private onLifecycle(change: LifecycleChange): void {
    if (change === 'hidden') {
      this.lockRead = this.lockIfOn();
      // The account's sign-in log notes each departure; the session goes on. Nobody reads the
      // answer, and a phone in the background has nobody to tell that it got none.
      if (HttpUtil.instance.headerValue('Authorization') !== '') {
        void this.uploadUserLogin(1, { quiet: true });
      }
      this.lockRead = this.lockIfOn();
      return;
    }
    void this.checkGesture();
  }

  private onUploadRecord(event: EventUploadRecord): void {
    if (event.deviceId === '') return;
    const record = new DeviceControllerRecord({
      deviceId: event.deviceId,
      // 1 when the command never went on the air.
      status: event.status,
      deviceOperation: event.deviceOperation,
      remark: '',
      operationTime: event.operationTime,
    });
    // Through the outbox: kept on the phone until the cloud has it, in the order made.
    void this.outbox.then((outbox) => outbox.instance.add({ kind: 'record', ...record.toJson() }));
  }

  private async passwordReset(request: Promise<CommonData>): Promise<boolean> {
    const done = (await request).isSuccess;
    if (done) OverlayHost.showToast(PASSWORD_CHANGED);
    return done;
  }
}

import { CommonData } from '../common/net/common_data';
import type { HttpAnswer, HttpDelegate } from '../common/net/http_delegate';
import { EventBus } from '../common/event/event_bus';
import { OverlayHost } from '../common/overlay/overlay_host';
import { EventInfo, EventType } from '../event/event_info';
import { S } from '../generated/l10n';

/** The cloud always answers HTTP 200 and says yes or no with its own code. */
const CLOUD_SUCCESS = 200;
/** The cloud's code for a session it no longer accepts. */
const CLOUD_SESSION_EXPIRED = 401;

/** null and absent are the same to every reader. */
function present(value: unknown): unknown {
  return value === null ? undefined : value;
}

/** The app's response delegate: each failure is reported here exactly once. */
export class HttpManager implements HttpDelegate {
  showLoading(): void {
    OverlayHost.showLoading(S.current.LOADING);
  }

  closeLoading(): void {
    OverlayHost.closeLoading();
  }

  responseSuccess<T>(answer: HttpAnswer, { quietRefusal = false } = {}): CommonData<T> {
    const { code, msg, data, rows } = answer.json;
    // Without a numeric code the body is not the cloud's envelope.
    if (typeof code !== 'number') return this.responseError<T>();
    const text = typeof msg === 'string' ? msg : '';
    if (code === CLOUD_SUCCESS) {
      return new CommonData<T>({
        code,
        msg: text,
        isSuccess: true,
        // The type parameter only names the expected JSON; readers check it.
        data: present(data) as T | undefined,
        rows: present(rows),
      });
    }
    if (code === CLOUD_SESSION_EXPIRED) {
      // The home screen asks the user to sign in again; a toast would say it twice.
      EventBus.fire(new EventInfo(EventType.RELOGIN, S.current.ERROR_TO_LOGIN_TIPS));
    } else if (!quietRefusal) {
      OverlayHost.showToast(text !== '' ? text : S.current.REQUEST_ERROR);
    }
    return new CommonData<T>({ code, msg: text, isSuccess: false, rows: present(rows) });
  }

  responseError<T>(): CommonData<T> {
    OverlayHost.showToast(S.current.REQUEST_ERROR);
    return CommonData.unreachable<T>();
  }

  onError(): void {
    // Nothing: responseError reports the failure right after.
  }
}

import { CommonData } from '../common/net/common_data';
import { HttpUtil } from '../common/net/http_util';
import { OverlayHost } from '../common/overlay/overlay_host';
import { S } from '../generated/l10n';

/** What a read says of a write: done, not done, or no word (the cloud could not be asked). */
export type WriteSeen = 'done' | 'notDone' | 'unknown';

/** The cloud's code for a session it no longer takes: no read can be made in it. */
const SESSION_REFUSED = 401;

/**
 * Writes whose answer was lost, by what they asked, each in the session that sent it. The
 * cloud may have done such a write, and then refuses its repeat ("already shared", 404, "Only
 * the owner"): the repeat's refusal is a question for a read, not a failure. One for the run.
 */
export class UnansweredWrites {
  private static shared: UnansweredWrites | undefined;
  private readonly lost = new Map<string, number>();

  static get instance(): UnansweredWrites {
    UnansweredWrites.shared ??= new UnansweredWrites();
    return UnansweredWrites.shared;
  }

  static resetForTests(): void {
    UnansweredWrites.shared = undefined;
  }

  isRepeat(key: string, session: number): boolean {
    return this.lost.get(key) === session;
  }

  noteLost(key: string, session: number): void {
    this.lost.set(key, session);
  }

  forget(key: string): void {
    this.lost.delete(key);
  }
}

/**
 * Sends a write once the user asked for it. After an earlier attempt of the same write got no
 * answer, a refusal is not shown by the client: `check` reads what the cloud holds, and a
 * write found done is the success it was. A refusal of a first attempt stays a refusal. True
 * when the write is done.
 */
export async function sendWrite(
  key: string,
  send: (options: { quietRefusal: boolean }) => Promise<CommonData>,
  check: () => Promise<WriteSeen>,
): Promise<boolean> {
  const writes = UnansweredWrites.instance;
  const session = HttpUtil.instance.session;
  const repeat = writes.isRepeat(key, session);
  const answer = await send({ quietRefusal: repeat });
  if (answer.isSuccess) {
    writes.forget(key);
    return true;
  }
  if (answer.code === CommonData.unreachable().code) {
    // Perhaps done: the next attempt of it reads a refusal with care.
    if (!answer.otherSession) writes.noteLost(key, session);
    return false;
  }
  if (!repeat || answer.code === SESSION_REFUSED) {
    writes.forget(key);
    return false;
  }
  const seen = await check();
  if (seen === 'done') {
    writes.forget(key);
    return true;
  }
  if (seen === 'notDone') writes.forget(key);
  // The refusal stands (or nothing tells otherwise): said now, as the client would have.
  OverlayHost.showToast(answer.msg !== '' ? answer.msg : S.current.REQUEST_ERROR);
  return false;
}

/** The cloud failing on its own side: its refusal says nothing of what it holds. */
const CLOUD_FAILURES: readonly number[] = [500, 503, 429];

/**
 * How a read of one record reads as a verdict: `doneWhenFound` when the write makes it
 * readable (a join), else when it makes it unreadable (an unbind). A cloud that could not
 * answer, or failed on its own side, tells nothing.
 */
export function seenBy(answer: CommonData, doneWhenFound: boolean): WriteSeen {
  const silent =
    answer.code === CommonData.unreachable().code ||
    answer.code === SESSION_REFUSED ||
    CLOUD_FAILURES.includes(answer.code);
  if (silent) return 'unknown';
  const found = answer.isSuccess;
  return found === doneWhenFound ? 'done' : 'notDone';
}

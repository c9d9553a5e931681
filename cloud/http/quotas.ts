import { CloudError } from '../cloud_error';
import type { Clock } from '../cloud_time';

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

interface Limit {
  windowMs: number;
  max: number;
  /** "a minute", "an hour", "a day". */
  per: string;
}

const minute = (max: number): Limit => ({ windowMs: MINUTE_MS, max, per: 'a minute' });
const hour = (max: number): Limit => ({ windowMs: HOUR_MS, max, per: 'an hour' });
const day = (max: number): Limit => ({ windowMs: DAY_MS, max, per: 'a day' });

/** What one account (for records and reports: one account on one device) may write, well
 * beyond what a person does: a door pressed once a second all hour long, an outbox sending a
 * month of presses at once. */
export const QUOTAS = {
  upload: { what: 'pictures uploaded', limits: [hour(60), day(200)] },
  record: { what: 'operation records for this device', limits: [hour(5000), day(20000)] },
  report: { what: 'door reports for this device', limits: [minute(120), hour(3600)] },
  feedback: { what: 'feedback entries', limits: [hour(10), day(30)] },
  loginLog: { what: 'sign-in log entries', limits: [hour(120), day(1000)] },
} as const;

export type QuotaKind = keyof typeof QUOTAS;

/** A window's count as the sliding-window estimate of two fixed windows. */
interface Counter {
  start: number;
  current: number;
  previous: number;
}

/** Keys remembered per kind; the oldest are forgotten beyond it. */
const MAX_KEYS = 50_000;

/**
 * Rates of writes per account (or account and device), counted in memory: a refusal is 429
 * with what was refused and its limit. Counts start afresh when the cloud does.
 */
export class Quotas {
  private readonly counters = new Map<string, Counter[]>();

  constructor(
    private readonly clock: Clock,
    readonly on = true,
  ) {}

  /** Counts `n` writes of this kind for `key`, or refuses them all when a limit would pass. */
  take(kind: QuotaKind, key: string, n = 1): void {
    if (!this.on) return;
    const { what, limits } = QUOTAS[kind];
    const id = `${kind}\n${key}`;
    const now = this.clock();
    const counters =
      this.counters.get(id) ?? limits.map(() => ({ start: now, current: 0, previous: 0 }));
    limits.forEach((limit, i) => {
      const c = counters[i]!;
      const elapsed = now - c.start;
      if (elapsed >= 2 * limit.windowMs) {
        Object.assign(c, { start: now, current: 0, previous: 0 });
      } else if (elapsed >= limit.windowMs) {
        Object.assign(c, { start: c.start + limit.windowMs, previous: c.current, current: 0 });
      }
      const into = (now - c.start) / limit.windowMs;
      const used = c.previous * (1 - into) + c.current;
      if (used + n > limit.max) {
        throw CloudError.tooMany(
          `Too many ${what}: at most ${limit.max} ${limit.per}, please try again later`,
        );
      }
    });
    for (const c of counters) c.current += n;
    this.counters.delete(id);
    this.counters.set(id, counters);
    if (this.counters.size > MAX_KEYS) {
      const oldest = this.counters.keys().next();
      if (!oldest.done) this.counters.delete(oldest.value);
    }
  }
}

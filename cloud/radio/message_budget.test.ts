import { AirShare, MessageBudget } from './message_budget';

/** How many of `count` messages, sent evenly over `seconds`, a budget takes. */
function taken(take: () => boolean, clock: { now: number }, count: number, seconds: number) {
  let ok = 0;
  for (let i = 0; i < count; i++) {
    clock.now += (seconds * 1000) / count;
    if (take()) ok += 1;
  }
  return ok;
}

describe("a radio socket's pace", () => {
  it('takes 20 messages a second, bursts of 40, and never saves up more than 40', () => {
    const clock = { now: 0 };
    const budget = new MessageBudget(() => clock.now);
    const takeOne = () => budget.take() === 'ok';
    // A burst at once, after the quiet start.
    expect(Array.from({ length: 60 }, takeOne).filter(Boolean)).toHaveLength(40);
    // 100 a second for ten seconds: 20 a second get through.
    const steady = taken(takeOne, clock, 1000, 10);
    expect(steady).toBeGreaterThanOrEqual(195);
    expect(steady).toBeLessThanOrEqual(205);
    // Every later burst after a quiet spell, however long, is 40 again.
    for (const quietS of [1, 2, 60, 3600]) {
      clock.now += quietS * 1000;
      const burst = Array.from({ length: 100 }, takeOne).filter(Boolean).length;
      expect({ quietS, burst }).toEqual({ quietS, burst: Math.min(40, 20 * quietS) });
    }
  });

  it('closes a socket after 100 refusals within 5 s', () => {
    const clock = { now: 0 };
    const budget = new MessageBudget(() => clock.now);
    const verdicts = Array.from({ length: 140 }, () => budget.take());
    expect(verdicts.filter((v) => v === 'ok')).toHaveLength(40);
    expect(verdicts.indexOf('flooding')).toBe(40 + 99);
  });
});

describe('the air shared between addresses', () => {
  it('lets a phone through among forty flooding addresses and judges no more than the controllers can', () => {
    const clock = { now: 0 };
    const share = new AirShare(() => clock.now);
    const controllers = 23;
    let flooders = 0;
    let phone = 0;
    // Ten seconds: 40 addresses at 16 × 19 messages a second each, a phone at 3 a second.
    for (let tick = 0; tick < 10 * 19; tick++) {
      clock.now += 1000 / 19;
      for (let a = 0; a < 40; a++) {
        for (let s = 0; s < 16; s++) if (share.take(`10.0.0.${a}`, controllers)) flooders += 1;
      }
      if (tick % 6 === 0 && share.take('192.168.1.7', controllers)) phone += 1;
    }
    expect(phone).toBe(Math.ceil((10 * 19) / 6));
    // What 23 controllers can judge in ten seconds, at 8,000 judgements a second, and each
    // address's first burst.
    expect(flooders * controllers).toBeLessThanOrEqual(10 * 8000 * 1.3);
  });

  it('gives one address alone at most 60 messages a second', () => {
    const clock = { now: 0 };
    const share = new AirShare(() => clock.now);
    const ok = taken(() => share.take('10.0.0.1', 1), clock, 3000, 10);
    expect(ok).toBeGreaterThanOrEqual(590);
    expect(ok).toBeLessThanOrEqual(730);
  });
});

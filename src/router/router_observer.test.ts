/*
 * Checks that RouterObserver keeps the right list of page names, first through its own methods and
 * then through reportStackChange. The second part feeds whole stack states to the diff one after
 * another, as a navigator would, and compares the names left at the end.
 */
import { RouterObserver } from './router_observer';
import { reportStackChange, type StackRoute } from './stack_diff';

const r = (key: string, name: string): StackRoute => ({ key, name });

describe('RouterObserver', () => {
  it('pops the top-most entry of a name, so A, B, A popped leaves A, B', () => {
    const o = new RouterObserver();
    o.didPush('A');
    o.didPush('B');
    // A is on the list twice here, so the pop has to search from the top: taking the first match
    // would leave B, A and report the wrong top page.
    o.didPush('A');
    o.didPop('A');
    expect(o.pages).toEqual(['A', 'B']);
    expect(o.getTopPage()).toBe('B');
  });

  it('ignores unnamed routes and pops of names it does not hold', () => {
    const o = new RouterObserver();
    o.didPush('MainPage');
    o.didPush(undefined); // a dialog
    o.didPop('Other');
    o.didPop(undefined);
    expect(o.pages).toEqual(['MainPage']);
    expect(o.getTopPage()).toBe('MainPage');
  });

  it('replaces the old name and appends the new one', () => {
    const o = new RouterObserver();
    o.didPush('/');
    o.didPush('X');
    // The new name goes on top and not into the old slot: "/" leaves index 0, X moves down to it,
    // and LoginPage is appended.
    o.didReplace('/', 'LoginPage');
    expect(o.pages).toEqual(['X', 'LoginPage']);
  });

  it('gives the empty text as top of an empty stack', () => {
    expect(new RouterObserver().getTopPage()).toBe('');
  });
});

describe('stack changes reported to the observer', () => {
  const cases: [string, StackRoute[][], string[]][] = [
    ['push', [[r('1', '/')], [r('1', '/'), r('2', 'MainPage')]], ['/', 'MainPage']],
    [
      'pop of a page opened twice',
      [
        [r('1', 'A'), r('2', 'B'), r('3', 'A')],
        [r('1', 'A'), r('2', 'B')],
      ],
      ['A', 'B'],
    ],
    [
      'push-and-remove-until leaves one entry',
      [[r('1', '/'), r('2', 'X'), r('3', 'Y')], [r('9', 'MainPage')]],
      ['MainPage'],
    ],
    ['replacement of the top', [[r('1', '/')], [r('2', 'LoginPage')]], ['LoginPage']],
    [
      'pop of several pages at once',
      [[r('1', 'MainPage'), r('2', 'A'), r('3', 'B')], [r('1', 'MainPage')]],
      ['MainPage'],
    ],
  ];

  it.each(cases)('%s', (_name, states, expected) => {
    const o = new RouterObserver();
    // Starting from an empty stack makes the first state of a case arrive as plain pushes, which
    // fills the observer before the change under test.
    let before: StackRoute[] = [];
    for (const after of states) {
      reportStackChange(o, before, after);
      before = after;
    }
    expect(o.pages).toEqual(expected);
  });
});

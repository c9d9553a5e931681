/*
 * Holds the hand-written StackAction creators against those of the navigation library, pair by
 * pair, so that a change of the library's action shape shows up here.
 */
import { CommonActions, StackActions } from '@react-navigation/routers';

import { StackAction } from './stack_actions';

describe('StackAction', () => {
  it.each([
    [
      'push',
      StackAction.push('Page', { pageKey: 'p1' }),
      StackActions.push('Page', { pageKey: 'p1' }),
    ],
    ['push without params', StackAction.push('Page'), StackActions.push('Page')],
    [
      'replace',
      StackAction.replace('Page', { pageKey: 'p2' }),
      StackActions.replace('Page', { pageKey: 'p2' }),
    ],
    ['pop', StackAction.pop(), StackActions.pop()],
    ['pop several', StackAction.pop(3), StackActions.pop(3)],
    [
      'reset',
      StackAction.reset({ index: 0, routes: [{ name: 'Page', params: { pageKey: 'p3' } }] }),
      CommonActions.reset({ index: 0, routes: [{ name: 'Page', params: { pageKey: 'p3' } }] }),
    ],
  ])('%s is the navigation library’s own action', (_, ours, theirs) => {
    // The strict comparison also tells a key set to undefined from a missing key, so a push
    // without params must still carry `params: undefined` in its payload as the library's does.
    expect(ours).toStrictEqual(theirs);
  });
});

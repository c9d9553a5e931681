/*
 * Drives `RouterManager` through a real native stack navigator and checks the page names that
 * `RouterObserver` keeps. The containers pass each navigation state to
 * `RouterManager.onStackState`, and the tests read the resulting list, in which the welcome page
 * appears as '/'. The first group covers ordinary pushes, pops, replacements and results; the
 * second covers pages that refuse removal and pages that close themselves by key. Router calls are
 * wrapped in `act` so that the navigator has rendered the change before the list is read.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useClosePage, useHoldPage } from './own_page';
import { definePage, pageNamed, pageOf, type PageRef } from './page';
import { hostFor } from './page_host';
import { RouterManager, WELCOME_ROUTE, type RouteParams } from './router_manager';
import { RouterObserver } from './router_observer';
import '../test_support/screen_test_reset';

/**
 * The label tells two openings of this page apart on screen, since both have the same name in the
 * page list.
 */
const PageA = definePage('PageA', ({ label }: { label: string }) => <Text>{`A:${label}`}</Text>);
const PageB = definePage('PageB', () => <Text>B</Text>);
const MainPage = definePage('MainPage', () => <Text>Main</Text>);

const Welcome = () => <Text>Welcome</Text>;

const Stack = createNativeStackNavigator<Record<string, RouteParams>>();
const ref = RouterManager.routerKey;

const hosts = { PageA: hostFor(PageA), PageB: hostFor(PageB), MainPage: hostFor(MainPage) };

/**
 * `onStateChange` does not fire for the initial state, so `onReady` reports it; without that the
 * observer would not hear of the welcome page until the first navigation.
 */
function TestApp() {
  return (
    <NavigationContainer
      ref={ref}
      onReady={() => RouterManager.onStackState(ref.getRootState())}
      onStateChange={(s) => RouterManager.onStackState(s)}
    >
      <Stack.Navigator initialRouteName={WELCOME_ROUTE} screenOptions={{ animation: 'none' }}>
        <Stack.Screen name={WELCOME_ROUTE} component={Welcome} />
        {Object.entries(hosts).map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Copies the list, so an assertion compares a snapshot rather than the observer's own array.
 */
const pages = () => [...RouterObserver.instance.pages];

describe('RouterManager over the navigator', () => {
  it('keeps the page names through pushes, pops and a second opening of one page', async () => {
    render(<TestApp />);
    await screen.findByText('Welcome');
    expect(pages()).toEqual(['/']);

    // The promise from `routePush` settles when the page closes, not when it opens, so it is
    // discarded here; awaiting it would hang the test.
    act(() => void RouterManager.routePush(pageOf(PageA, { label: 'one' })));
    act(() => void RouterManager.routePush(pageOf(PageB)));
    act(() => void RouterManager.routePush(pageOf(PageA, { label: 'two' })));
    expect(await screen.findByText('A:two')).toBeTruthy();
    expect(pages()).toEqual(['/', 'PageA', 'PageB', 'PageA']);

    act(() => RouterManager.routePop());
    expect(pages()).toEqual(['/', 'PageA', 'PageB']);
    expect(RouterObserver.instance.getTopPage()).toBe('PageB');
    expect(RouterManager.isTopPage(PageB)).toBe(true);

    act(() => RouterManager.routePopUntil(PageA));
    expect(pages()).toEqual(['/', 'PageA']);
  });

  it('completes the pending result of a page with what it hands back', async () => {
    render(<TestApp />);
    await screen.findByText('Welcome');
    let result: Promise<unknown> = Promise.resolve();
    // The promise is carried out through a variable because returning it from the callback would
    // make `act` asynchronous and wait for a page that is still open.
    act(() => {
      result = RouterManager.routePush(pageOf(PageB));
    });
    await screen.findByText('B');
    act(() => RouterManager.routePop(true));
    await expect(result).resolves.toBe(true);
  });

  it('leaves one entry after push-and-remove-until, and replaces in place', async () => {
    render(<TestApp />);
    await screen.findByText('Welcome');
    // Replacing the only page takes the welcome page away, so '/' is gone from the list.
    act(() => RouterManager.routePushReplacement(pageOf(PageA, { label: 'x' })));
    expect(pages()).toEqual(['PageA']);
    act(() => void RouterManager.routePush(pageOf(PageB)));
    act(() => RouterManager.routePushAndRemoveUntil(pageOf(MainPage)));
    expect(await screen.findByText('Main')).toBeTruthy();
    expect(pages()).toEqual(['MainPage']);
  });

  it.each<[string, boolean, string[]]>([
    ['held', true, ['/', 'MainPage', 'PageB']],
    ['not held', false, ['/', 'MainPage']],
  ])(
    'opens a page by its name alone, %s as the registry given at start says',
    async (_name, held, after) => {
      // `pageNamed` passes a route name without a `held` flag, so the router can only learn it
      // from this registry. In the held row the later pop leaves PageB in place; in the other row
      // it removes it.
      RouterManager.setPages([MainPage, PageA, { routeName: PageB.routeName, held }]);
      render(<TestApp />);
      await screen.findByText('Welcome');
      act(() => void RouterManager.routePush(pageOf(MainPage)));
      act(() => void RouterManager.routePush(pageNamed<typeof PageB>('PageB')));
      expect(await screen.findByText('B')).toBeTruthy();
      act(() => RouterManager.routePop());
      expect(pages()).toEqual(after);
    },
  );

  it('does nothing on pop when there is no page below', async () => {
    render(<TestApp />);
    await screen.findByText('Welcome');
    act(() => RouterManager.routePop());
    expect(pages()).toEqual(['/']);
  });
});

describe('held pages and pages that close themselves', () => {
  // Held in both ways at once: the flag marks it from the moment it is opened, and `useHoldPage`
  // installs the `beforeRemove` listener that blocks the navigator's own removals.
  const Held = Object.assign(
    definePage('HeldPage', () => {
      useHoldPage();
      return <Text>Held</Text>;
    }),
    { held: true },
  );
  // Set each time the closing page renders, so a test can call the page's close function from
  // outside, even after another page covers it or it has gone.
  let closeA: (result?: unknown) => void = () => undefined;
  const Closing = definePage('PageA', () => {
    closeA = useClosePage();
    return <Text>A</Text>;
  });
  // The closing page takes over the PageA route here, because its route name has to match the key
  // it is registered under.
  const HeldHosts = {
    PageA: hostFor(Closing),
    PageB: hostFor(PageB),
    MainPage: hostFor(MainPage),
    HeldPage: hostFor(Held),
  };

  function HeldApp() {
    return (
      <NavigationContainer
        ref={ref}
        onReady={() => RouterManager.onStackState(ref.getRootState())}
        onStateChange={(s) => RouterManager.onStackState(s)}
      >
        <Stack.Navigator initialRouteName={WELCOME_ROUTE} screenOptions={{ animation: 'none' }}>
          <Stack.Screen name={WELCOME_ROUTE} component={Welcome} />
          {Object.entries(HeldHosts).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    );
  }

  // Opens the pages in order and gives back their pending results in the same order. The promises
  // travel inside an array because an async function that returned one directly would wait for it
  // to settle, which happens only once that page closes.
  async function stack(...refs: PageRef[]) {
    render(<HeldApp />);
    await screen.findByText('Welcome');
    const results = refs.map((r) => {
      let done: Promise<unknown> = Promise.resolve();
      act(() => {
        done = RouterManager.routePush(r);
      });
      return done;
    });
    // Lets promise callbacks and effects queued by the pushes finish before a test acts on the
    // stack.
    await act(async () => undefined);
    return results;
  }

  // For tests that need only the stack; it drops the pending results.
  async function open(...refs: PageRef[]): Promise<void> {
    await stack(...refs).then(() => undefined);
  }

  // PageA sits in the middle of the stack, below the held page. Its close function goes by page
  // key, so it removes that entry and leaves the top alone, where a plain pop would have aimed at
  // the held page.
  it('closes its own page under a held one, completing its result', async () => {
    const [, a] = await stack(pageOf(MainPage), pageOf(Closing), pageOf(Held));
    act(() => closeA(true));
    expect(pages()).toEqual(['/', 'MainPage', 'HeldPage']);
    await expect(a).resolves.toBe(true);
    // Closing again, once gone, does nothing.
    act(() => closeA(false));
    expect(pages()).toEqual(['/', 'MainPage', 'HeldPage']);
  });

  it.each<[string, () => void]>([
    ['a pop of the top page', () => RouterManager.routePop()],
    ['a replacement of the top page', () => RouterManager.routePushReplacement(pageOf(PageB))],
  ])('keeps a held page through %s', async (_name, action) => {
    await open(pageOf(MainPage), pageOf(Held));
    act(action);
    // Gives a delayed removal time to show up before the stack is checked.
    await act(async () => undefined);
    expect(pages()).toEqual(['/', 'MainPage', 'HeldPage']);
  });

  // The stack starts as '/', MainPage, PageB, HeldPage, PageB. Both PageB entries go, the one
  // above the held page and the one below it, while HeldPage moves down to sit directly on
  // MainPage.
  it('returns home under a held page, which stays on top', async () => {
    await open(pageOf(MainPage), pageOf(PageB), pageOf(Held), pageOf(PageB));
    act(() => RouterManager.routePopUntil(MainPage));
    expect(pages()).toEqual(['/', 'MainPage', 'HeldPage']);
  });

  // `useHoldPage` lets a `RESET` action through, so a hold does not survive the whole stack being
  // replaced.
  it('lets a held page go with a whole new stack', async () => {
    await open(pageOf(MainPage), pageOf(Held));
    act(() => RouterManager.routePushAndRemoveUntil(pageOf(PageB)));
    expect(pages()).toEqual(['PageB']);
  });
});

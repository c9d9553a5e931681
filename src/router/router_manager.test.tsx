import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { definePage, pageOf } from './page';
import { hostFor } from './page_host';
import { RouterManager, WELCOME_ROUTE, type RouteParams } from './router_manager';
import { RouterObserver } from './router_observer';

const PageA = definePage('PageA', ({ label }: { label: string }) => <Text>{`A:${label}`}</Text>);
const PageB = definePage('PageB', () => <Text>B</Text>);
const MainPage = definePage('MainPage', () => <Text>Main</Text>);

const Welcome = () => <Text>Welcome</Text>;

const Stack = createNativeStackNavigator<Record<string, RouteParams>>();
const ref = RouterManager.routerKey;

const hosts = { PageA: hostFor(PageA), PageB: hostFor(PageB), MainPage: hostFor(MainPage) };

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

const pages = () => [...RouterObserver.instance.pages];

beforeEach(() => {
  RouterObserver.resetForTests();
  RouterManager.resetForTests();
});

describe('RouterManager over the navigator', () => {
  it('keeps the page names through pushes, pops and a second opening of one page', async () => {
    render(<TestApp />);
    await screen.findByText('Welcome');
    expect(pages()).toEqual(['/']);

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
    act(() => RouterManager.routePushReplacement(pageOf(PageA, { label: 'x' })));
    expect(pages()).toEqual(['PageA']);
    act(() => void RouterManager.routePush(pageOf(PageB)));
    act(() => RouterManager.routePushAndRemoveUntil(pageOf(MainPage)));
    expect(await screen.findByText('Main')).toBeTruthy();
    expect(pages()).toEqual(['MainPage']);
  });

  it('does nothing on pop when there is no page below', async () => {
    render(<TestApp />);
    await screen.findByText('Welcome');
    act(() => RouterManager.routePop());
    expect(pages()).toEqual(['/']);
  });
});

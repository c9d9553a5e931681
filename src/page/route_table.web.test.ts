import { RouterManager } from '../router/router_manager';
import { RouteTable } from './route_table.web';

afterEach(() => RouterManager.resetForTests());

it('asks the app root for the navigator when something waits for the pages', () => {
  const wanted = jest.fn();
  RouterManager.onNavigatorWanted(wanted);
  // A start from a shortcut with nobody signed in waits for the pages before anything else.
  void RouteTable.ready();
  expect(wanted).toHaveBeenCalledTimes(1);
});

import { pageNamed } from '../../router/page';
import { RouterManager } from '../../router/router_manager';
import { RouterObserver } from '../../router/router_observer';
import type { MainPage } from './main_page';

/** Back to the home screen, closing every screen above it. */
export function backHome(): void {
  const home = pageNamed<typeof MainPage>('MainPage');
  if (RouterObserver.instance.pages.includes(home.page.routeName)) {
    RouterManager.routePopUntil(home.page);
  } else {
    RouterManager.routePushAndRemoveUntil(home);
  }
}

import type { LoginPageNew, LoginPageProps } from '../login/login_page_new';
import { pageNamed } from '../../router/page';
import { RouterManager } from '../../router/router_manager';

/** Every end of a session leaves the sign-in screen as the only page. */
export function openSignIn(props: LoginPageProps = {}): void {
  RouterManager.routePushAndRemoveUntil(pageNamed<typeof LoginPageNew>('LoginPageNew', props));
}

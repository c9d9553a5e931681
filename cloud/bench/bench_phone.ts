/** What the radio benchmarks share: the simulated phone on a cloud in this process, and figures. */
import WebSocket from 'ws';

import { FetchTransport } from '../../src/common/net/fetch_transport';
import { HttpUtil } from '../../src/common/net/http_util';
import { AppPlatform, withUnavailable } from '../../src/platform/platform';
import { RadioLink, type RadioSocket } from '../../src/platform/web/radio_link';
import {
  SimulatedPhone,
  WebBleCentral,
  WebBlePeripheral,
  WebPermissions,
} from '../../src/platform/web/web_ble';
import { HttpManager } from '../../src/utils/http_manager';
import { DEFAULT_CLIENT_ID } from '../server';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '../store/demo_seed';

export function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)] ?? NaN;
}

export interface BenchPhone {
  link: RadioLink;
  /** Messages the phone's socket has sent so far; the radio allows only so many a second. */
  sent: () => number;
  /** The demo account's session, which the app's requests carry. */
  token: string;
}

/**
 * The app's side as the simulated phone runs it: its radio over the cloud's WebSocket and its
 * requests signed in as the demo account.
 */
export async function simulatedPhoneOn(origin: string): Promise<BenchPhone> {
  const phone = new SimulatedPhone();
  let sent = 0;
  const link = new RadioLink(`${origin.replace('http', 'ws')}/radio`, (u) => {
    const socket = new WebSocket(u);
    const send = socket.send.bind(socket);
    socket.send = ((data: string) => {
      sent++;
      send(data);
    }) as typeof socket.send;
    return socket as unknown as RadioSocket;
  });
  AppPlatform.install(
    withUnavailable({
      blePeripheral: new WebBlePeripheral(link, phone),
      bleCentral: new WebBleCentral(link, phone),
      permissions: new WebPermissions(phone),
    }),
  );
  HttpUtil.instance.init(new HttpManager(), `${origin}/vyr-cloud`, new FetchTransport());
  const login = await fetch(`${origin}/vyr-cloud/auth/appLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', clientId: DEFAULT_CLIENT_ID },
    body: JSON.stringify({
      username: DEMO_ACCOUNT.phone,
      password: DEFAULT_DEMO_PASSWORD,
      clientId: DEFAULT_CLIENT_ID,
    }),
  });
  const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
  HttpUtil.instance.setHeaderParams('clientId', DEFAULT_CLIENT_ID);
  HttpUtil.instance.setHeaderToken(`Bearer ${token}`);
  return { link, token, sent: () => sent };
}

import { GARAGE_DOOR_MODEL, ROLLER_SHUTTER_MODEL } from '../models';
import type { CloudStore } from '../store/cloud_store';
import { DEMO_ACCOUNT } from '../store/demo_seed';
import type { InitialState, VirtualRadio } from './virtual_radio';

interface DemoController {
  uid: string;
  model: string;
  state: InitialState;
  pairKey?: string;
  /** The device's name in the demo account; absent for a controller not yet added. */
  boundAs?: string;
}

/** Two paired doors of the demo account and one new controller waiting for activation. */
export const DEMO_CONTROLLERS: readonly DemoController[] = [
  {
    uid: 'D0C0FFEE0001',
    model: ROLLER_SHUTTER_MODEL,
    state: 'paired',
    pairKey: '5A3C',
    boundAs: 'Living room shutter',
  },
  {
    uid: 'D0C0FFEE0002',
    model: GARAGE_DOOR_MODEL,
    state: 'paired',
    pairKey: 'B7E1',
    boundAs: 'Garage door',
  },
  { uid: 'D0C0FFEE0003', model: ROLLER_SHUTTER_MODEL, state: 'pending' },
];

/** Puts the demo controllers on the air and binds the paired ones to the demo account. */
export function seedDemoControllers(store: CloudStore, radio: VirtualRadio): void {
  const owner = store.accounts.findByPhone(DEMO_ACCOUNT.phone);
  for (const c of DEMO_CONTROLLERS) {
    radio.create({ uid: c.uid, name: c.model, state: c.state, pairKey: c.pairKey });
    if (!owner || !c.boundAs || !c.pairKey || store.devices.findDeviceByUid(c.uid)) continue;
    store.devices.add(owner.id, {
      uid: c.uid,
      name: c.boundAs,
      model: c.model,
      pairKey: c.pairKey,
      lng: '',
      lat: '',
      address: '',
      repairmanName: '',
      repairmanPhone: '',
    });
  }
}

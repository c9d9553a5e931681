/** Advertised names of the two controller models; the virtual controllers use the same. */
export const ROLLER_SHUTTER_MODEL = 'VYR-S1';
export const GARAGE_DOOR_MODEL = 'VYR-G2';

export interface DeviceModel {
  id: string;
  /** The advertised Bluetooth name of the model's controllers: the key the app looks up. */
  macAddress: string;
  name: string;
  deviceTypeName: string;
  /** Whether the controller has a lock function (the app greys Lock out otherwise). */
  hasLock: boolean;
}

export const DEVICE_MODELS: readonly DeviceModel[] = [
  {
    id: '1',
    macAddress: ROLLER_SHUTTER_MODEL,
    name: 'Roller shutter drive S1',
    deviceTypeName: 'Roller shutter',
    hasLock: true,
  },
  {
    id: '2',
    macAddress: GARAGE_DOOR_MODEL,
    name: 'Garage door drive G2',
    deviceTypeName: 'Garage door',
    hasLock: true,
  },
];

export function findModel(macAddress: string): DeviceModel | undefined {
  return DEVICE_MODELS.find((m) => m.macAddress === macAddress);
}

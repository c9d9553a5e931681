/*
 * Maps store rows to plain response objects, renaming snake_case columns to the app's keys. The
 * functions hold no state and read nothing but their arguments and the model catalogue, so the
 * caller must fetch the rows and settle access first.
 */
import { findModel } from '../models';
import type { ControllerParams, DeviceListRow, DeviceRow, Membership } from '../store/device_store';

/**
 * Gives 0 only when the catalogue knows the model and says it has no lock; an unknown model yields
 * undefined, which is not false, and so gives 1.
 */
const lockGray = (model: string): number => (findModel(model)?.hasLock === false ? 0 : 1);

/** The device records as the app reads them: ids as texts, flags and levels as numbers. */
export const DeviceJson = {
  // DeviceListCache hands this to map() as a bare function, so it must not use `this`.
  listBean(row: DeviceListRow): Record<string, unknown> {
    return {
      id: row.id,
      name: row.name,
      uid: row.uid,
      pairKey: row.pair_key,
      lockGray: lockGray(row.model),
      lockedStatus: row.locked_state ?? 0,
      isLock: row.locked_state ?? 0,
      isLeftRightDirection: row.direction,
      signalIntensity: row.signal_strength ?? 0,
      status: row.online ?? 0,
      isSupport: row.reports_online ?? 0,
    };
  },

  // isTop comes from the caller's membership, so two members of one device can get different
  // values.
  info(device: DeviceRow, membership: Membership, ownerId: string): Record<string, unknown> {
    return {
      id: device.id,
      name: device.name,
      uid: device.uid,
      lng: device.lng,
      lat: device.lat,
      address: device.address,
      repairmanName: device.repairman_name,
      repairmanPhone: device.repairman_phone,
      isTop: membership.is_top,
      pairKey: device.pair_key,
      isLeftRightDirection: device.direction,
      appUserId: ownerId,
      deviceModel: device.model,
    };
  },

  // Without params the states fall back to 0, the texts to null and pairingStatus to 1; a stored 0
  // is kept, because ?? replaces only null and undefined.
  paramInfo(device: DeviceRow, params: ControllerParams | undefined): Record<string, unknown> {
    return {
      deviceUid: device.uid,
      terminalLeftRightDirection: params?.direction ?? 0,
      isLeftRightDirection: device.direction,
      lockedState: params?.locked_state ?? 0,
      // A bound controller has been paired, whatever it last said.
      pairingStatus: params?.pairing_status ?? 1,
      signalStrength: params?.signal_strength ?? 0,
      ccid: params?.ccid ?? null,
      imei: params?.imei ?? null,
      deviceModelName: findModel(device.model)?.name ?? device.model,
      deviceModel: device.model,
      runningTime: params?.running_time ?? null,
    };
  },
};

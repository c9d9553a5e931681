import { useCallback, useLayoutEffect, useRef } from 'react';

import type { DeviceListBean } from '../../bean/device_list_bean';
import { OverlayHost } from '../../common/overlay/overlay_host';
import { S } from '../../generated/l10n';
import type { ApplicationCubit } from '../../state/application_cubit';
import type { AdvertiseFailure, BlueCubit } from '../../state/blue_cubit';
import { DoorShortcuts } from '../../utils/door_shortcuts';
import { passBluetoothGate } from './bluetooth_gate';
import { doorCommandFailureText } from './door_command_texts';
import { type DoorButton, doorTap } from './door_rules';

/** A command that never went on the air is said, with the reason the platform gives. */
async function sayFailure(sent: Promise<AdvertiseFailure | undefined>): Promise<void> {
  const failure = await sent;
  if (failure) OverlayHost.showToast(doorCommandFailureText(failure));
}

export interface DoorOperationsOptions {
  blueCubit: BlueCubit;
  applicationCubit: ApplicationCubit;
  /** The device as it is now: a tap may come from a drawing older than the latest answer. */
  current: (device: DeviceListBean) => DeviceListBean;
  /** Shows the lock state the door was just told to take, before the cloud knows it. */
  setLocked: (device: DeviceListBean, lockedStatus: number) => void;
  dialogText: string;
  /** Why this device may not be driven now, said instead of sending; undefined when it may. */
  refusal?: (device: DeviceListBean) => string | undefined;
  onDecline?: () => void;
  /** Called once the command has been handed to the radio. */
  afterSend?: (button: DoorButton, device: DeviceListBean) => void;
}

/**
 * The press of a door button: the lock rule, the Bluetooth gate, then the command. One gate at a
 * time: a tap while a question is open or the gate is still running is dropped, so a quick
 * second tap never asks twice or sends twice.
 */
export function useDoorOperations(options: DoorOperationsOptions) {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const gateOpen = useRef(false);

  return useCallback(async (button: DoorButton, tapped: DeviceListBean): Promise<void> => {
    const {
      blueCubit,
      applicationCubit,
      current,
      setLocked,
      dialogText,
      refusal,
      onDecline,
      afterSend,
    } = latest.current;
    const before = current(tapped);
    const refused = refusal?.(before);
    if (refused !== undefined) {
      OverlayHost.showToast(refused);
      return;
    }
    const tap = doorTap(button, before);
    if (tap === 'inert') return;
    if (tap === 'lockedTip') {
      OverlayHost.showToast(S.current.LOCK_DISABLE_TIPS);
      return;
    }
    if (gateOpen.current) return;
    gateOpen.current = true;
    let passed = false;
    try {
      passed = await passBluetoothGate(applicationCubit, { dialogText, onDecline });
    } finally {
      gateOpen.current = false;
    }
    if (!passed) return;
    const device = current(tapped);
    // The lock may have changed while the question was open.
    if (doorTap(button, device) !== 'send') {
      if (doorTap(button, device) === 'lockedTip')
        OverlayHost.showToast(S.current.LOCK_DISABLE_TIPS);
      return;
    }
    const id = device.id ?? '';
    const key = device.pairKey ?? '';
    const uid = device.uid ?? '';
    switch (button) {
      case 'up':
        void sayFailure(blueCubit.upController(id, key, uid));
        void DoorShortcuts.noteDriven(device, 'up');
        break;
      case 'down':
        void sayFailure(blueCubit.downController(id, key, uid));
        void DoorShortcuts.noteDriven(device, 'down');
        break;
      case 'lock':
        // Up and Down grey out before the command has gone out.
        setLocked(device, 1);
        void sayFailure(blueCubit.lockController(id, key, uid));
        break;
      case 'stop': {
        const text = device.lockedStatus === 1 ? S.current.UNLOCKING : S.current.STOPING;
        void sayFailure(blueCubit.stopController(id, key, uid, text));
        setLocked(device, 0);
        break;
      }
    }
    afterSend?.(button, device);
  }, []);
}

import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { CloudContext } from '../cloud_context';
import { CloudError } from '../cloud_error';
import { InputFields } from '../http/input_fields';
import { DEVICE_MODELS } from '../models';
import type { AccountRow } from '../store/account_store';
import type { CloudStore } from '../store/cloud_store';

/** What binding needs to know of a virtual controller. */
export interface LabController {
  uid: string;
  /** The advertised name, which is also the key of its model. */
  name: string;
  /** The key it is paired with; absent while it is not paired. */
  pairKey: string | undefined;
}

/** The virtual controllers on the radio, found by identity. */
export interface ControllerDirectory {
  find(uid: string): LabController | undefined;
}

const MAX_SEEDED = 5000;
const UID_PATTERN = /^[0-9A-Fa-f]{12}$/;

function accountOf(store: CloudStore, fields: InputFields): AccountRow {
  const name = fields.text('account', { max: 100, describe: 'a phone number or e-mail address' });
  const account = store.accounts.findByLoginName(name);
  if (!account) throw CloudError.notFound('No such account');
  return account;
}

/** A fresh controller identity that no device holds yet. */
function freeUid(store: CloudStore): string {
  for (;;) {
    const uid = randomBytes(6).toString('hex').toUpperCase();
    if (!store.devices.findDeviceByUid(uid)) return uid;
  }
}

/**
 * Lab shortcuts to a state a person would reach through the add-device flow: a virtual
 * controller bound to an account, or an account with many devices. `controllers` is looked up
 * on each call because the radio may start after the routes are registered.
 */
export function registerLabDeviceRoutes(
  app: FastifyInstance,
  { store }: Pick<CloudContext, 'store'>,
  controllers: () => ControllerDirectory | undefined,
): void {
  app.post<{ Params: { uid: string } }>('/lab/api/controllers/:uid/bind', async (request) => {
    const uid = request.params.uid;
    if (!UID_PATTERN.test(uid)) throw CloudError.badRequest('"uid" must be 12 hex digits');
    const fields = InputFields.body(request.body ?? {});
    const account = accountOf(store, fields);
    const controller = controllers()?.find(uid.toUpperCase());
    if (!controller) throw CloudError.notFound('No such controller on the radio');
    if (controller.pairKey === undefined) {
      throw CloudError.conflict('The controller is not paired; pair it first');
    }
    const name = fields.optionalText('name', { max: 30, plain: true }) ?? controller.name;
    const bound = store.devices.findDeviceByUid(controller.uid);
    if (bound) {
      // Binding again to the same owner is no fault: tests and people may repeat it.
      if (store.devices.ownerId(bound.id) !== account.id) {
        throw CloudError.conflict('This controller is already bound to another account');
      }
      return { ok: true, id: bound.id, uid: bound.uid, name: bound.name };
    }
    const device = store.devices.add(account.id, {
      uid: controller.uid.toUpperCase(),
      name,
      model: controller.name,
      pairKey: controller.pairKey.toUpperCase(),
      lng: '',
      lat: '',
      address: '',
      repairmanName: '',
      repairmanPhone: '',
    })!;
    return { ok: true, id: device.id, uid: device.uid, name: device.name };
  });

  // Devices of no controller on the radio: for paging and for the list at scale.
  app.post('/lab/api/devices/seed', async (request) => {
    const fields = InputFields.body(request.body ?? {});
    const account = accountOf(store, fields);
    const count = fields.int('count', { min: 1, max: MAX_SEEDED });
    const prefix = fields.optionalText('name', { max: 20, plain: true }) ?? 'Door';
    const reports = fields.optionalInt('reports', { min: 0, max: 1 }, 0) === 1;
    const width = String(count).length;
    const ids = store.transaction(() => {
      const made: string[] = [];
      // The newest device comes first in the list, so number 1 is added last.
      for (let i = count; i >= 1; i -= 1) {
        const uid = freeUid(store);
        const model = DEVICE_MODELS[i % DEVICE_MODELS.length]!.macAddress;
        const device = store.devices.add(account.id, {
          uid,
          name: `${prefix} ${String(i).padStart(width, '0')}`,
          model,
          pairKey: randomBytes(2).toString('hex').toUpperCase(),
          lng: '',
          lat: '',
          address: '',
          repairmanName: '',
          repairmanPhone: '',
        })!;
        if (reports) {
          // Every fifth offline, signal across all four bands, every seventh locked.
          store.devices.reportDeviceParameters(uid, {
            online: i % 5 !== 0,
            signalStrength: (i * 3) % 30,
            lockedState: i % 7 === 0 ? 1 : 0,
          });
        }
        made.unshift(device.id);
      }
      return made;
    });
    return { ok: true, count: ids.length, ids };
  });
}

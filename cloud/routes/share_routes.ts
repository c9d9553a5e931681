import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { CloudContext } from '../cloud_context';
import { CloudError } from '../cloud_error';
import { Envelope } from '../envelope';
import { AccountRules } from '../http/account_rules';
import { Addresses } from '../http/addresses';
import { DeviceAccess } from '../http/device_access';
import { InputFields } from '../http/input_fields';
import type { SharerRow } from '../store/share_store';

// 0: the receiver scanned the device's code; 1: the owner names the receiving account.
const SHARE_BY_CODE = 0;

function shareBean(
  row: SharerRow,
  deviceId: string,
  deviceName: string,
  request: FastifyRequest,
): Record<string, unknown> {
  return {
    id: row.share_id,
    nickName: row.nickname,
    // The contact the share was made with: the phone number, else the e-mail address.
    phoneNumber: row.phone ?? row.email,
    avatar: row.avatar === null ? null : Addresses.toPublic(row.avatar, request),
    deviceName,
    appUserId: row.account_id,
    deviceId,
  };
}

/** Sharing a device (by the receiver's scan of its code, or by the owner naming an account),
 * listing and revoking shares, and handing the device over to a sharer. */
export function registerShareRoutes(app: FastifyInstance, { store, rules }: CloudContext): void {
  app.post('/app/deviceShare/shareList', async (request) => {
    const fields = InputFields.body(request.body);
    const deviceId = fields.id('deviceId');
    const type = fields.int('type', { min: 0, max: 1 });
    if (type === SHARE_BY_CODE) {
      // The receiver asks for itself; the code's expiry and digest were checked by its app.
      const device = store.devices.findById(deviceId);
      if (!device) throw CloudError.notFound('Device not found');
      const membership = store.devices.membership(deviceId, request.accountId);
      if (membership?.role === 'owner') throw CloudError.conflict('You already own this device');
      if (membership) throw CloudError.conflict('This device is already shared with you');
      // The code needs only the device id: the owner's removal must not be undone by it.
      if (store.shareRemovals.has(deviceId, request.accountId)) {
        throw CloudError.forbidden(
          'You were removed from this device or left it; only the owner can share it with you again',
        );
      }
      store.devices.addSharer(deviceId, request.accountId);
      return Envelope.ok();
    }
    const name = fields.text('phoneNumber', { max: 64 });
    DeviceAccess.owner(store, deviceId, request.accountId);
    // Whether an account exists is told at the cost of a code.
    const lookup = (error: unknown) => AccountRules.lookupRefusal(store, request.ip, error);
    const target = store.accounts.findByLoginName(name);
    if (!target) {
      throw lookup(CloudError.notFound('No account uses this phone number or e-mail address'));
    }
    const membership = store.devices.membership(deviceId, target.id);
    if (membership?.role === 'owner') throw CloudError.conflict('You already own this device');
    if (membership) throw CloudError.conflict('The device is already shared with this account');
    store.transaction(() => {
      store.shareRemovals.forget(deviceId, target.id);
      store.devices.addSharer(deviceId, target.id);
    });
    return Envelope.ok();
  });

  app.get('/app/deviceShare/list', async (request) => {
    const fields = InputFields.query(request.query);
    const deviceId = fields.id('deviceId');
    const search = fields.optionalText('name', { min: 0, max: 30 });
    const { device } = DeviceAccess.owner(store, deviceId, request.accountId);
    // A client that puts a JSON null into the query string sends the text "null".
    const rows = store.shares.list(device.id, search && search !== 'null' ? search : undefined);
    return Envelope.ok(rows.map((r) => shareBean(r, device.id, device.name, request)));
  });

  app.post('/app/deviceShare/delete', async (request) => {
    const fields = InputFields.body(request.body);
    const accountId = fields.id('appUserId');
    const deviceId = fields.id('deviceId');
    // A sharer may leave a share of its own (not under the maker's rules, where only the
    // owner removes shares); removing anyone else is the owner's.
    const leaving = accountId === request.accountId && rules === 'local';
    if (leaving) DeviceAccess.member(store, deviceId, request.accountId);
    else DeviceAccess.owner(store, deviceId, request.accountId);
    // Leaving leaves a removal too: a sharer that left must not come back by the code and
    // slip past the owner's ban, and the owner's removal of it afterwards still holds.
    const removed = store.transaction(() => {
      if (store.shares.revoke(deviceId, accountId)) {
        store.shareRemovals.add(deviceId, accountId);
        return true;
      }
      // The owner's removal sent again is done already (not under the maker's rules).
      return !leaving && rules === 'local' && store.shareRemovals.has(deviceId, accountId);
    });
    if (!removed) {
      throw CloudError.notFound(
        leaving
          ? 'You own this device: unbind it instead'
          : 'The device is not shared with this account',
      );
    }
    return Envelope.ok();
  });

  app.post('/app/deviceTransfer/save', async (request) => {
    const fields = InputFields.body(request.body);
    const deviceId = fields.id('deviceId');
    const accountId = fields.id('appUserId');
    DeviceAccess.owner(store, deviceId, request.accountId);
    if (store.devices.membership(deviceId, accountId)?.role !== 'sharer') {
      throw CloudError.badRequest(
        'A device can only be transferred to an account it is shared with',
      );
    }
    store.shares.transfer(deviceId, request.accountId, accountId);
    return Envelope.ok();
  });
}

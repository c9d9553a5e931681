/*
 * Adds the routes that record what was done with a device and read those records back. The writing
 * routes share one order: parse the input, look up the caller's membership, take quota, then write
 * through `store.records`. A step that throws ends the request, so nothing is written after a
 * refusal. Reading goes through a page cache, which is handed a callback that builds the rows.
 */
import type { FastifyInstance } from 'fastify';

import type { CloudContext } from '../cloud_context';
import { CloudError } from '../cloud_error';
import { formatCloudTime } from '../cloud_time';
import { Envelope } from '../envelope';
import { Addresses } from '../http/addresses';
import { DeviceAccess } from '../http/device_access';
import { InputFields, type TextRule } from '../http/input_fields';
import { RecordPageCache } from '../http/record_page_cache';
import { pageCap, readPage } from '../http/paging';
import type { NewRecord, ReportKind } from '../store/record_store';

/**
 * The anchored pattern demands exactly 12 digits: `max` alone would let a shorter text through.
 */
const UID: TextRule = { max: 12, pattern: /^[0-9A-Fa-f]{12}$/, describe: '12 hex digits' };
const SERIAL: TextRule = { max: 4, pattern: /^[0-9A-Fa-f]{4}$/, describe: '4 hex digits' };
const TIME: TextRule = {
  max: 19,
  pattern: /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
  describe: 'a time written yyyy-MM-dd HH:mm:ss',
};

/** Door and direction reports, operation records and a device's history. Owner and sharers
 * drive a device; only the owner turns its direction. */
export function registerRecordRoutes(
  app: FastifyInstance,
  { store, rules, quotas }: CloudContext,
): void {
  app.post('/app/deviceOperation/deviceOperateRecording', async (request) => {
    const fields = InputFields.body(request.body);
    const uid = fields.text('deviceUid', UID);
    const operation = fields.int('deviceOperation', { min: 0, max: 3 });
    // Upper case gives one spelling per serial, so "0a1f" and "0A1F" are recorded alike.
    const serialNo = fields.text('serialNo', SERIAL).toUpperCase();
    const { device } = DeviceAccess.memberByUid(store, uid, request.accountId);
    // The key joins account and device, so an account's reports on one device do not use up its
    // allowance for another. Taken after the membership lookup, so a request refused there costs
    // nothing.
    quotas.take('report', `${request.accountId}\n${device.id}`);
    store.records.report(device.id, request.accountId, 'door', operation, serialNo);
    return Envelope.ok();
  });

  // Called once per route at registration: it fixes `kind` and returns the handler, so both
  // directions share the same checks.
  const direction = (kind: ReportKind) => async (request: { body: unknown; accountId: string }) => {
    const fields = InputFields.body(request.body);
    const uid = fields.text('deviceUid', UID);
    const serialNo = fields.text('serialNo', SERIAL).toUpperCase();
    const { device } = DeviceAccess.memberByUid(store, uid, request.accountId);
    // The lookup above admits sharers too, so ownership needs this second test, again before any
    // quota is taken.
    if (store.devices.ownerId(device.id) !== request.accountId) {
      throw CloudError.forbidden('Only the owner of this device may do this');
    }
    quotas.take('report', `${request.accountId}\n${device.id}`);
    // A direction report has no door operation, hence the null.
    store.records.report(device.id, request.accountId, kind, null, serialNo);
    return Envelope.ok();
  };
  app.post('/app/deviceOperation/forward', direction('forward'));
  app.post('/app/deviceOperation/reverse', direction('reverse'));

  app.post('/app/device/addDeviceOperation', async (request) => {
    const list = InputFields.body(request.body).list('appDeviceOperationSaveFormList', {
      min: 1,
      max: 100,
    });
    // The whole list is parsed before anything is stored, so one bad item refuses the entire
    // batch.
    const records: NewRecord[] = list.map((item) => {
      const fields = InputFields.body(item);
      return {
        deviceId: fields.id('deviceId'),
        status: fields.int('status', { min: 0, max: 1 }),
        operation: fields.int('deviceOperation', { min: 0, max: 3 }),
        remark: fields.optionalText('remark', { min: 0, max: 200 }) ?? '',
        operationTime: fields.text('operationTime', TIME),
      };
    });
    // Counts the records per device while checking membership for each. A batch of 60 records for
    // device 7 and 40 for device 9 ends as 7 → 60 and 9 → 40.
    const perDevice = new Map<string, number>();
    for (const r of records) {
      DeviceAccess.member(store, r.deviceId, request.accountId);
      perDevice.set(r.deviceId, (perDevice.get(r.deviceId) ?? 0) + 1);
    }
    // Runs only once every record has passed the membership check, and takes a device's whole
    // count in one call.
    for (const [deviceId, n] of perDevice)
      quotas.take('record', `${request.accountId}\n${deviceId}`, n);
    store.records.addRecords(request.accountId, records);
    return Envelope.ok();
  });

  // The owner sees everyone's operations; a sharer only its own, since records name people.
  const pages = new RecordPageCache(store);
  app.get('/app/deviceOperation/list', async (request, reply) => {
    const deviceId = InputFields.query(request.query).id('id');
    const page = readPage(request.query, pageCap(rules, 'records'));
    // Account and origin are passed along with the page because the answer depends on both: a
    // sharer gets fewer rows than the owner, and avatar addresses are made from the request.
    const text = pages.envelope(
      request.accountId,
      deviceId,
      page,
      Addresses.origin(request),
      () => {
        const { device, membership } = DeviceAccess.member(store, deviceId, request.accountId);
        const operator = membership.role === 'owner' ? null : request.accountId;
        return store.records.list(device.id, operator, page.limit, page.offset).map((r) => ({
          id: r.id,
          uid: r.uid,
          nickName: r.nickname,
          phoneNumber: r.phone ?? r.email,
          avatar: r.avatar === null ? null : Addresses.toPublic(r.avatar, request),
          status: r.status,
          deviceOperation: r.operation,
          remark: r.remark,
          createTime: formatCloudTime(r.created_at),
          operationTime: r.operation_time,
        }));
      },
    );
    // `text` is already serialised, so the type must be set by hand: Fastify would label a plain
    // string as text/plain.
    return reply.type('application/json; charset=utf-8').send(text);
  });
}

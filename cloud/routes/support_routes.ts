/*
 * Stores an account's problem reports, and pages through those reports and through the technicians
 * of its devices. Each query is made for `request.accountId`, so the client never names an
 * account. Picture addresses are turned into a stored form on the way in and back into public ones
 * on the way out. They are kept as one text joined by commas, so both routes must split and join
 * the same way.
 */
import type { FastifyInstance } from 'fastify';

import type { CloudContext } from '../cloud_context';
import { CloudError } from '../cloud_error';
import { formatCloudTime } from '../cloud_time';
import { Envelope } from '../envelope';
import { Addresses } from '../http/addresses';
import { DeviceAccess } from '../http/device_access';
import { InputFields } from '../http/input_fields';
import { pageCap, readPage } from '../http/paging';

const MAX_PICTURES = 9;
/**
 * http or https, without white space.
 */
const PICTURE = /^https?:\/\/\S+$/;

/** Feedback entries with their replies, and the technicians of the account's devices. */
export function registerSupportRoutes(
  app: FastifyInstance,
  { store, rules, quotas }: CloudContext,
): void {
  app.post('/app/user/addDeviceProblem', async (request) => {
    // Taken before the fields are read, so a malformed report counts too.
    quotas.take('feedback', request.accountId);
    const fields = InputFields.body(request.body);
    const problemType = fields.int('problemType', { min: 0, max: 4 });
    // A missing id and an empty one both end as "", meaning that the report names no device.
    const deviceId =
      fields.optionalText('deviceId', {
        min: 0,
        max: 20,
        pattern: /^\d+$/,
        describe: 'an id made of digits, or empty',
      }) ?? '';
    const images = fields.optionalText('images', { min: 0, max: 5000 }) ?? '';
    const description = fields.text('problemDescription', { max: 500 });
    // Empty text is handled apart because splitting it would give one empty entry, which fails the
    // pattern. For the same reason a trailing comma gets the whole list refused.
    const pictures = images === '' ? [] : images.split(',').map((p) => p.trim());
    if (
      pictures.length > MAX_PICTURES ||
      pictures.some((p) => p.length > 500 || !PICTURE.test(p))
    ) {
      throw CloudError.badRequest(
        `"images" must be up to ${MAX_PICTURES} picture addresses joined by ","`,
      );
    }
    // Fetching the name is also the access check: it goes through the membership lookup, and
    // before anything is stored.
    const deviceName =
      deviceId === '' ? null : DeviceAccess.member(store, deviceId, request.accountId).device.name;
    const id = store.feedback.add(request.accountId, {
      problemType,
      deviceId,
      deviceName,
      images: pictures.map((p) => Addresses.toStored(p, request)).join(','),
      description,
    });
    return Envelope.ok({ id });
  });

  app.get('/app/user/deviceProblemList', async (request) => {
    // The page cap depends on the rule set in force and on the kind of list.
    const { limit, offset } = readPage(request.query, pageCap(rules, 'feedback'));
    const rows = store.feedback.list(request.accountId, limit, offset);
    return Envelope.rows(
      rows.map((r) => ({
        id: r.id,
        problemType: r.problem_type,
        deviceId: r.device_id,
        deviceName: r.device_name,
        // No pictures is an absent key, not an empty text that would make one broken picture.
        images:
          r.images === ''
            ? null
            : r.images
                .split(',')
                .map((p) => Addresses.toPublic(p, request))
                .join(','),
        problemDescription: r.description,
        createTime: formatCloudTime(r.created_at),
        replyContent: r.reply_content,
        replyTime: r.reply_at === null ? null : formatCloudTime(r.reply_at),
        status: r.reply_content === null ? 0 : 1,
      })),
    );
  });

  app.get('/app/user/appRepairmanList', async (request) => {
    const { limit, offset } = readPage(request.query, pageCap(rules, 'technicians'));
    const rows = store.devices.technicians(request.accountId, limit, offset);
    // `||` rather than `??`, so that an empty name or number also reaches the app as null.
    return Envelope.rows(
      rows.map((r) => ({
        deviceId: r.id,
        deviceUid: r.uid,
        deviceName: r.name,
        repairmanName: r.repairman_name || null,
        repairmanPhoneNumber: r.repairman_phone || null,
      })),
    );
  });
}

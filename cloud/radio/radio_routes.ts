import fastifyWebsocket, { type WebSocket } from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';

import { CloudError } from '../cloud_error';
import { InputFields } from '../http/input_fields';
import { inlineScriptPolicy } from '../http/security_headers';
import { DEVICE_MODELS } from '../models';
import { fromHex, isUuid128, uuidToAirBytes } from './air';
import { LAB_PAGE } from './lab_page';
import { AirShare, MessageBudget } from './message_budget';
import type { AirAdvertisement, InitialState, RadioPhone, VirtualRadio } from './virtual_radio';

/** The longest advertisement a phone can put on the air. */
const MAX_AIR_BYTES = 31;
const MAX_UUIDS = 4;
const STATES: readonly InitialState[] = ['pairable', 'pending', 'paired'];
/** Radio sockets one client address may hold open at once (each simulated phone needs one). */
export const MAX_SOCKETS_PER_CLIENT = 16;
const WRITE_ERROR_LOG_EVERY_MS = 10_000;

/** What a phone may say over the radio socket; each request carries its number. */
interface PhoneMessage {
  op?: unknown;
  req?: unknown;
  air?: unknown;
}

/**
 * One bad entry rejects the whole list, so a request never goes on the air in part. An entry may
 * have up to 62 hex digits, which is 31 bytes; an empty list passes.
 */
function airOf(list: unknown): number[][] | undefined {
  if (!Array.isArray(list) || list.length > MAX_UUIDS) return undefined;
  const out: number[][] = [];
  for (const hex of list) {
    const bytes = fromHex(hex);
    if (!bytes || bytes.length > MAX_AIR_BYTES) return undefined;
    out.push(bytes);
  }
  return out;
}

/** Bytes a socket may have waiting to go out: beyond it the phone does not read, and is cut
 * off before the cloud holds more for it. */
export const MAX_BUFFERED_BYTES = 256 * 1024;
/** Above this, a scan delivery is skipped: the next one, a fifth of a second later, says the
 * same and more. */
const SKIP_DELIVERY_ABOVE_BYTES = 64 * 1024;

/** One phone's socket: it advertises, scans and hears the controllers while it scans. */
export function attachPhone(
  radio: VirtualRadio,
  socket: WebSocket,
  client: string,
  share: AirShare,
) {
  const sendText = (text: string, skippable = false): void => {
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      socket.terminate();
      return;
    }
    if (skippable && socket.bufferedAmount > SKIP_DELIVERY_ABOVE_BYTES) return;
    socket.send(text);
  };
  const send = (message: object): void => sendText(JSON.stringify(message));
  const phone: RadioPhone = {
    scanning: false,
    deliver: (_devices: AirAdvertisement[], message: string) => sendText(message, true),
    drop: () => socket.terminate(),
  };
  const detach = radio.attach(phone);
  const budget = new MessageBudget();
  socket.on('message', (raw) => {
    let verdict = budget.take();
    // The socket's own pace first, then its address's part of the air.
    if (verdict === 'ok' && !share.take(client, radio.controllerCount)) verdict = 'refused';
    if (verdict === 'flooding') {
      // 1008: the socket broke the radio's rules.
      socket.close(1008, 'Too many radio messages');
      detach();
      return;
    }
    if (verdict === 'refused') {
      send({ op: 'error', reason: 'Too many radio messages, slow down' });
      return;
    }
    let message: PhoneMessage;
    try {
      const parsed: unknown = JSON.parse(String(raw));
      if (typeof parsed !== 'object' || parsed === null) throw new Error('not an object');
      message = parsed as PhoneMessage;
    } catch {
      send({ op: 'error', reason: 'Not a radio message' });
      return;
    }
    const req = typeof message.req === 'number' ? message.req : undefined;
    switch (message.op) {
      case 'advertise': {
        const air = airOf(message.air);
        if (!air) {
          send({ op: 'error', req, reason: 'Not an advertisement' });
          return;
        }
        radio.air(air);
        send({ op: 'ok', req });
        return;
      }
      case 'stopAdvertise':
        send({ op: 'ok', req });
        return;
      case 'scan':
        phone.scanning = true;
        send({ op: 'ok', req });
        return;
      case 'stopScan':
        phone.scanning = false;
        send({ op: 'ok', req });
        return;
      default:
        send({ op: 'error', req, reason: 'Unknown request' });
    }
  });
  socket.on('close', detach);
  socket.on('error', detach);
}

function controllerOr404(radio: VirtualRadio, uid: string) {
  const c = radio.get(uid);
  if (!c) throw CloudError.notFound('No such controller');
  return c;
}

/** The air at /radio (always) and, with the lab, the lab page and its controls. */
export function registerRadio(
  app: FastifyInstance,
  radio: VirtualRadio,
  options: { lab: boolean },
): void {
  // A failed write is one line in the log every so often, with how many went unsaid.
  let lastSaid = -Infinity;
  let unsaid = 0;
  radio.onWriteError = (err, what) => {
    const now = performance.now();
    if (now - lastSaid < WRITE_ERROR_LOG_EVERY_MS) {
      unsaid += 1;
      return;
    }
    app.log.error({ err, unsaid }, `the radio could not write ${what}; it goes on`);
    lastSaid = now;
    unsaid = 0;
  };
  app.addHook('onReady', async () => radio.start());
  app.addHook('onClose', async () => radio.stop());
  app.register(async (scope) => {
    await scope.register(fastifyWebsocket, {
      options: { maxPayload: 16 * 1024 },
      // A phone that breaks the socket's rules (an over-long message) is cut off with one
      // short line in the log, not a stack trace.
      errorHandler: (error, socket, request) => {
        request.log.warn({ reason: error.message }, 'radio socket closed');
        socket.terminate();
      },
    });
    // Sockets open per client address: a budget per socket bounds nothing if sockets are free.
    const open = new Map<string, number>();
    const share = new AirShare();
    scope.get('/radio', { websocket: true }, (socket, request) => {
      const client = request.ip;
      const count = open.get(client) ?? 0;
      if (count >= MAX_SOCKETS_PER_CLIENT) {
        socket.close(1008, 'Too many radio sockets from this address');
        return;
      }
      open.set(client, count + 1);
      socket.once('close', () => {
        const left = (open.get(client) ?? 1) - 1;
        if (left > 0) open.set(client, left);
        else open.delete(client);
      });
      attachPhone(radio, socket, client, share);
    });
  });
  if (!options.lab) return;

  const labPolicy = inlineScriptPolicy(LAB_PAGE);
  app.get('/lab', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', labPolicy)
      .header('x-frame-options', 'DENY')
      .send(LAB_PAGE),
  );

  app.get('/lab/api/controllers', async () => radio.list());

  app.post('/lab/api/controllers', async (request, reply) => {
    const fields = InputFields.body(request.body);
    const uid = fields
      .text('uid', { max: 12, pattern: /^[0-9A-Fa-f]{12}$/, describe: '12 hex digits' })
      .toUpperCase();
    const name = fields.text('name', { max: 40 });
    if (!DEVICE_MODELS.some((m) => m.macAddress === name)) {
      throw CloudError.badRequest(
        `"name" must be a model: ${DEVICE_MODELS.map((m) => m.macAddress).join(', ')}`,
      );
    }
    const state = fields.text('state', { max: 10 }) as InitialState;
    if (!STATES.includes(state)) {
      throw CloudError.badRequest(`"state" must be one of ${STATES.join(', ')}`);
    }
    const pairKey = fields
      .optionalText('pairKey', { max: 4, pattern: /^[0-9A-Fa-f]{4}$/, describe: '4 hex digits' })
      ?.toUpperCase();
    if (state === 'paired' && !pairKey) {
      throw CloudError.badRequest('A paired controller needs its "pairKey"');
    }
    const created = radio.create({ uid, name, state, pairKey });
    if (!created) throw CloudError.conflict('A controller with this identity exists');
    return reply.code(201).send(radio.toJson(created));
  });

  app.post<{ Params: { uid: string } }>('/lab/api/controllers/:uid/button', async (request) => {
    controllerOr404(radio, request.params.uid);
    return radio.toJson(radio.pressButton(request.params.uid)!);
  });

  app.post<{ Params: { uid: string } }>('/lab/api/controllers/:uid/power', async (request) => {
    controllerOr404(radio, request.params.uid);
    const body = request.body;
    const on =
      body && typeof body === 'object' && typeof (body as { on?: unknown }).on === 'boolean'
        ? (body as { on: boolean }).on
        : undefined;
    return radio.toJson(radio.togglePower(request.params.uid, on)!);
  });

  app.post('/lab/api/air', async (request) => {
    const list = InputFields.body(request.body).list('uuids', { min: 1, max: MAX_UUIDS });
    if (!list.every(isUuid128)) {
      throw CloudError.badRequest(
        '"uuids" must be 128-bit UUIDs such as 01234567-89AB-CDEF-0123-456789ABCDEF',
      );
    }
    const heard = radio.labAdvertise(list, list.map(uuidToAirBytes));
    return {
      heard: heard.map((h) => ({
        uid: h.uid,
        command: h.verdict.command,
        verdict: h.verdict.verdict,
      })),
    };
  });
}

/*
 * Serves the app's device requests, each on behalf of request.accountId, which must be set before
 * a handler runs. A handler first validates its input, then resolves the device through
 * DeviceAccess, and only then reads or changes the store. Reading and pinning ask for membership,
 * while editing, turning and unbinding ask for ownership. Adding has no device to check yet, so it
 * relies on the controller's uid being free. The list is answered from a cache object shared by
 * all requests.
 */
import type { FastifyInstance } from 'fastify';

import type { CloudContext } from '../cloud_context';
import { CloudError } from '../cloud_error';
import { Envelope } from '../envelope';
import { DeviceAccess } from '../http/device_access';
import { DeviceJson } from '../http/device_json';
import { DeviceListCache } from '../http/device_list_cache';
import { InputFields, type TextRule } from '../http/input_fields';
import { pageCap, readPage } from '../http/paging';

const NAME: TextRule = { max: 30, plain: true };
/**
 * A minimum of 0 lets these optional details be sent empty, for instance to clear them.
 */
const PLACE: TextRule = { min: 0, max: 32 };
const ADDRESS: TextRule = { min: 0, max: 200 };
const PERSON: TextRule = { min: 0, max: 30, plain: true };
/**
 * Digits, plus, minus, brackets and spaces pass, as in "(020) 12-34"; letters such as "ext" do
 * not.
 */
const PHONE: TextRule = {
  min: 0,
  max: 20,
  pattern: /^[0-9+\-() ]+$/,
  describe: 'a phone number',
};
/**
 * Either case is accepted and the add route converts to upper case, so "0a1b2c3d4e5f" and
 * "0A1B2C3D4E5F" name the same controller.
 */
const UID: TextRule = { max: 12, pattern: /^[0-9A-Fa-f]{12}$/, describe: '12 hex digits' };
const PAIR_KEY: TextRule = { max: 4, pattern: /^[0-9A-Fa-f]{4}$/, describe: '4 hex digits' };
const MODEL: TextRule = { max: 32 };

/** Adding, listing, showing, editing, pinning, turning and unbinding devices. */
export function registerDeviceRoutes(app: FastifyInstance, { store, rules }: CloudContext): void {
  app.post('/app/device/addDevice/new', async (request) => {
    const fields = InputFields.body(request.body);
    // Two request fields have names of their own: macAddress carries the model, and phoneNumber
    // the repairman's phone. Details left out are stored as empty strings.
    const input = {
      model: fields.text('macAddress', MODEL),
      uid: fields.text('uid', UID).toUpperCase(),
      name: fields.text('name', NAME),
      lng: fields.optionalText('lng', PLACE) ?? '',
      lat: fields.optionalText('lat', PLACE) ?? '',
      address: fields.optionalText('address', ADDRESS) ?? '',
      repairmanName: fields.optionalText('repairmanName', PERSON) ?? '',
      repairmanPhone: fields.optionalText('phoneNumber', PHONE) ?? '',
      pairKey: fields.text('pairKey', PAIR_KEY).toUpperCase(),
    };
    // The maker's cloud takes a controller once: a repeat, even the owner's own, is refused.
    const device =
      rules === 'parts' && store.devices.findDeviceByUid(input.uid)
        ? undefined
        : store.devices.add(request.accountId, input);
    // Reached in two ways: under the 'parts' rules when the uid is already known, whoever holds
    // it, and under any rules when add itself returns nothing.
    if (!device) throw CloudError.conflict('This controller is already bound to an account');
    const membership = store.devices.membership(device.id, request.accountId)!;
    // Whoever adds a device is its owner, so the caller's id is passed as the owner's. The info
    // route has to look the owner up, since its caller may be a sharer.
    return Envelope.ok(DeviceJson.info(device, membership, request.accountId));
  });

  // Created once per registration, not per request; a cache made inside the handler would never be
  // reused.
  const lists = new DeviceListCache(store);
  app.get('/app/device/list', async (request, reply) => {
    // The largest page allowed depends on the rules the cloud runs under.
    const { limit, offset } = readPage(request.query, pageCap(rules, 'devices'));
    return reply
      .type('application/json; charset=utf-8')
      .send(lists.envelope(request.accountId, limit, offset));
  });

  app.get('/app/device/info/:id', async (request) => {
    // The path parameters go through the same field reader as a query, so a malformed id is
    // refused before any lookup.
    const id = InputFields.query(request.params).id('id');
    const { device, membership } = DeviceAccess.member(store, id, request.accountId);
    return Envelope.ok(DeviceJson.info(device, membership, store.devices.ownerId(device.id)!));
  });

  app.get('/app/device/parameter/info/:id', async (request) => {
    const id = InputFields.query(request.params).id('id');
    const { device } = DeviceAccess.member(store, id, request.accountId);
    // Parameters are kept under the controller's uid, not under the device id used in the path.
    return Envelope.ok(DeviceJson.paramInfo(device, store.devices.parameters(device.uid)));
  });

  app.post('/app/device/update', async (request) => {
    const fields = InputFields.body(request.body);
    const id = fields.id('id');
    // Unlike in the add route, missing details stay undefined here, which keeps "not sent"
    // distinct from "sent empty". The name is required on every update.
    const changes = {
      name: fields.text('name', NAME),
      lng: fields.optionalText('lng', PLACE),
      lat: fields.optionalText('lat', PLACE),
      address: fields.optionalText('address', ADDRESS),
      repairmanName: fields.optionalText('repairmanName', PERSON),
      repairmanPhone: fields.optionalText('phoneNumber', PHONE),
    };
    const { device } = DeviceAccess.owner(store, id, request.accountId);
    store.devices.change(device, changes);
    return Envelope.ok();
  });

  // Pinning is each account's own ordering, so sharers may pin too.
  app.post('/app/device/top', async (request) => {
    const fields = InputFields.body(request.body);
    const id = fields.id('id');
    const isTop = fields.int('isTop', { min: 0, max: 1 });
    const { device } = DeviceAccess.member(store, id, request.accountId);
    // Takes the account id as well, so one member's pin leaves the order of the others alone.
    store.devices.setTop(device.id, request.accountId, isTop);
    return Envelope.ok();
  });

  app.post('/app/device/leftRight', async (request) => {
    const fields = InputFields.body(request.body);
    const id = fields.id('id');
    const direction = fields.int('isLeftRightDirection', { min: 0, max: 1 });
    // The direction is stored on the device itself and so applies to everyone who shares it; hence
    // the owner check, where pinning needs membership alone.
    const { device } = DeviceAccess.owner(store, id, request.accountId);
    store.devices.setDirection(device.id, direction);
    return Envelope.ok();
  });

  app.post('/app/device/unbind', async (request) => {
    const id = InputFields.body(request.body).id('id');
    // Unbinding acts on the device as a whole, not on one account's membership, so a sharer is not
    // let through.
    const { device } = DeviceAccess.owner(store, id, request.accountId);
    store.devices.unbind(device.id);
    return Envelope.ok();
  });
}

/*
 * Covers both halves of the log: shortLine, which turns one JSON record into a terminal line or
 * drops it, and LogStream, which gathers lines and writes them together. The stream test uses the
 * json format, so its lines pass through unchanged.
 */
import { PassThrough } from 'node:stream';

import { LogStream, shortLine } from './log_stream';

/**
 * Built from local time parts because shortLine prints local time; the expected 09:30:05 then
 * holds in any time zone.
 */
const AT = new Date(2025, 0, 6, 9, 30, 5).getTime();
/**
 * extra is spread last, so a case can override the method or status of this successful GET.
 */
const request = (route: string, extra: object = {}) =>
  JSON.stringify({
    level: 30,
    time: AT,
    msg: 'request',
    method: 'GET',
    route,
    status: 200,
    ms: 3,
    ...extra,
  });

describe('the short log line', () => {
  // An expected undefined means the record leaves no line in the short log.
  it.each<[string, string, string | undefined]>([
    [
      'an API request',
      request('/vyr-cloud/app/device/list'),
      '09:30:05 GET /vyr-cloud/app/device/list 200 3 ms\n',
    ],
    ['the lab page', request('/lab'), '09:30:05 GET /lab 200 3 ms\n'],
    ['the lab page reading its tables', request('/lab/api/controllers'), undefined],
    ['the lab page reading its script', request('/lab/records.js'), undefined],
    [
      'a lab read that failed',
      request('/lab/api/controllers/:uid', { status: 404 }),
      '09:30:05 GET /lab/api/controllers/:uid 404 3 ms\n',
    ],
    [
      'a lab action',
      request('/lab/api/controllers/:uid/power', { method: 'POST' }),
      '09:30:05 POST /lab/api/controllers/:uid/power 200 3 ms\n',
    ],
    ['a static file', request('/*'), undefined],
    ['the page fallback', request('(no route)'), undefined],
    [
      'start-up chatter',
      JSON.stringify({ level: 30, time: AT, msg: 'Server listening' }),
      undefined,
    ],
    [
      'a failure',
      JSON.stringify({ level: 50, time: AT, msg: 'request failed', err: { message: 'disk full' } }),
      '09:30:05 error: request failed (disk full)\n',
    ],
    ['a line that is not JSON', 'plain words\n', 'plain words\n'],
  ])('for %s', (_case, json, expected) => {
    expect(shortLine(json)).toBe(expected);
  });
});

describe('the log stream', () => {
  it('writes the lines of one turn in one write, in order', async () => {
    const out = new PassThrough();
    const writes: string[] = [];
    out.on('data', (chunk: Buffer) => writes.push(chunk.toString()));
    const stream = new LogStream(out, 'json');

    stream.write('{"a":1}\n');
    stream.write('{"a":2}\n');
    // Nothing is out yet: the first write only scheduled a flush with setImmediate.
    expect(writes).toEqual([]);
    // The stream's immediate was queued before this one, so its flush has run by the time the wait
    // ends.
    await new Promise((done) => setImmediate(done));
    // This line goes out through the direct flush; the immediate it scheduled later finds no lines
    // and writes nothing.
    stream.write('{"a":3}\n');
    stream.flush();

    expect(writes).toEqual(['{"a":1}\n{"a":2}\n', '{"a":3}\n']);
  });
});

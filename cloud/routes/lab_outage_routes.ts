import type { FastifyInstance } from 'fastify';

import { CloudError } from '../cloud_error';
import { Envelope } from '../envelope';

/** The start of an answer whose body never comes. */
const BROKEN_ANSWER =
  'HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 1024\r\n\r\n{';

const under = (path: string, prefix: string): boolean =>
  path === prefix || path.startsWith(`${prefix}/`);

/** The failures of its own a cloud may answer with ("try again later"). */
const FAILURES = [500, 503, 429] as const;
type Failure = (typeof FAILURES)[number];

/** What the switch says: off; on (nothing is read); answers lost; or a failing cloud. */
export interface OutageState {
  on: boolean;
  lose?: 'answers';
  fail?: Failure;
}

function readSwitch(body: unknown): OutageState {
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const { on, lose, fail } = fields;
  if (typeof on !== 'boolean') throw CloudError.badRequest('"on" must be true or false');
  if (lose !== undefined && lose !== 'answers') {
    throw CloudError.badRequest('"lose" can only be "answers"');
  }
  const failure = FAILURES.find((f) => f === fail);
  if (fail !== undefined && failure === undefined) {
    throw CloudError.badRequest(`"fail" must be one of ${FAILURES.join(', ')}`);
  }
  if (lose !== undefined && failure !== undefined) {
    throw CloudError.badRequest('Choose "lose" or "fail", not both');
  }
  if (!on && (lose !== undefined || failure !== undefined)) {
    throw CloudError.badRequest('"lose" and "fail" go with "on": true');
  }
  if (lose !== undefined) return { on, lose };
  if (failure !== undefined) return { on, fail: failure };
  return { on };
}

/**
 * A lab switch that takes the cloud's API off the air while the lab, the radio, the maker's
 * pages and the web export stay up: a phone then meets a cloud that gives no answer at all,
 * as behind a dead mobile network, and its doors must still work. It can also lose only the
 * answers (every request is carried out, then its connection closes unanswered) or make the
 * cloud fail on its own side ("please try again later", nothing done). A lab reset ends it
 * through the returned `reset`.
 */
export function registerLabOutageRoutes(
  app: FastifyInstance,
  apiBase: string,
): { reset: () => void } {
  let state: OutageState = { on: false };

  app.get('/lab/api/outage', async () => state);

  app.post('/lab/api/outage', async (request) => {
    state = readSwitch(request.body);
    return state;
  });

  // First of all hooks: nothing is read, checked or stored for a request the outage swallows.
  app.addHook('onRequest', (request, reply, done) => {
    const path = request.url.split('?')[0] ?? '';
    if (!state.on || state.lose || !under(path, apiBase)) {
      done();
      return;
    }
    if (state.fail !== undefined) {
      void reply.code(200).send(Envelope.error(state.fail, 'Please try again later'));
      return;
    }
    // No status, no body: the connection closes as if the cloud were out of reach.
    request.raw.socket.destroy();
  });

  // After the request was carried out: its answer breaks off after the headers, as a connection
  // lost on the way back does. (A connection closed before any byte of the answer is taken by
  // browsers and HTTP clients for a stale kept-alive one, and they send the request again on
  // their own: a copy the app never made.)
  app.addHook('onSend', (request, _reply, payload, done) => {
    const path = request.url.split('?')[0] ?? '';
    if (state.on && state.lose === 'answers' && under(path, apiBase)) {
      const socket = request.raw.socket;
      socket.write(BROKEN_ANSWER, () => socket.destroy());
      // The real answer stays behind and goes with the connection.
      socket.cork();
    }
    done(null, payload);
  });

  return {
    reset: () => {
      state = { on: false };
    },
  };
}

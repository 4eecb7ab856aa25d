/*
 * Runs a small HTTP interface through which a running demo is inspected and altered. The service
 * state, fault table, push feed, stream counters and network settings are handed in, and requests
 * read or change those shared objects in place. A request must first pass the Host check; a GET
 * then reads state or joins the push feed, while a POST must carry JSON before its path picks a
 * command. The address in url is known only once start has resolved.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { DemoFaults, DemoNotice, DemoState, Fault, FaultScope, PushMessage } from './index';
import type { FaultTable } from './faults';
import { closeServer, jsonObject, listenLoopback, readBody, sendJson } from './http-util';
import type { PushFeed } from './push-feed';
import type { ServiceState } from './service-state';
import type { StreamConnections } from './stream-connections';

/**
 * The scope in a request body is typed only by a cast, so this set is the runtime check.
 * FaultTable.set would otherwise create an entry under whatever name it was given.
 */
const SCOPES = new Set<FaultScope>(['hosts', 'accounts', 'actions', 'streams', 'service']);
const PUSH_PREFIX = '/push/topics/';

/**
 * The control interface (loopback, JSON) and the push feed. Writes must be JSON requests from
 * this machine's own addresses, so a web page cannot drive it with a plain form post.
 */
export class ControlServer {
  private readonly server: Server;
  url = '';

  constructor(
    private readonly state: ServiceState,
    private readonly faults: FaultTable,
    private readonly push: PushFeed,
    private readonly connections: StreamConnections,
    private readonly network: { roundTripMs: number },
  ) {
    this.server = createServer((req, res) => {
      // Whatever route throws becomes a 400, for instance a body over readBody's limit or a topic
      // with malformed percent-encoding.
      this.route(req, res).catch((error: unknown) => sendJson(res, 400, { error: String(error) }));
    });
  }

  async start(port = 0): Promise<void> {
    this.url = `http://127.0.0.1:${await listenLoopback(this.server, port)}`;
  }

  stop(): Promise<void> {
    return closeServer(this.server);
  }

  private async route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Drops the port, so "localhost:8080" is compared as "localhost". A request without a Host
    // header ends up as an empty name and is refused.
    const host = (req.headers.host ?? '').replace(/:\d+$/, '');
    if (host !== '127.0.0.1' && host !== 'localhost') return sendJson(res, 403, { error: 'loopback_only' });
    const address = new URL(req.url ?? '/', this.url);
    const path = address.pathname;
    if (req.method === 'GET') {
      if (path.startsWith(PUSH_PREFIX)) return this.push.subscribe(decodeURIComponent(path.slice(PUSH_PREFIX.length)), req, res);
      if (path === '/state') return sendJson(res, 200, this.snapshot());
      if (path === '/connections') return sendJson(res, 200, this.connections.snapshot());
      if (path === '/reports') {
        const only = address.searchParams.get('path');
        return sendJson(res, 200, only ? this.state.reports.filter((r) => r.path === only) : this.state.reports);
      }
      if (path === '/') return sendJson(res, 200, { routes: ROUTES });
      return sendJson(res, 404, { error: 'not_found' });
    }
    if (req.method !== 'POST') return sendJson(res, 405, { error: 'method' });
    // Only JSON: a cross-site page can send a form or an untyped Blob, never this type without asking first.
    const type = req.headers['content-type'];
    // The type must end or continue with a semicolon: "application/json; charset=utf-8" passes,
    // "application/jsonp" does not.
    if (type === undefined || !/^application\/json\s*(;|$)/i.test(type)) {
      return sendJson(res, 415, { error: 'json_only' });
    }
    // Malformed JSON gives an empty object instead of an error, so each command below meets
    // missing fields and applies its own default or refusal.
    const body = jsonObject(await readBody(req));
    switch (path) {
      case '/config':
        // Only the JSON value true asks for replacement; the string "true" counts as false.
        this.state.setConfig(objectOf(body.config), body.replace === true);
        return ok(res);
      case '/ban':
        this.state.banned.set(String(body.deviceId ?? ''), String(body.reason ?? ''));
        return ok(res);
      case '/unban':
        this.state.banned.delete(String(body.deviceId ?? ''));
        return ok(res);
      case '/notices':
        return sendJson(res, 200, this.state.addNotice(objectOf(body.notice) as DemoNotice));
      case '/notices/remove':
        this.state.removeNotice(String(body.id ?? ''));
        return ok(res);
      case '/notices/set':
        // Anything but an array empties the list.
        this.state.notices = Array.isArray(body.notices) ? (body.notices as DemoNotice[]) : [];
        return ok(res);
      case '/push':
        return sendJson(res, 200, this.push.publish(body as PushMessage));
      case '/faults':
        this.faults.replace(objectOf(body.faults) as DemoFaults);
        return ok(res);
      case '/fault': {
        const scope = body.scope as FaultScope;
        if (!SCOPES.has(scope)) return sendJson(res, 400, { error: 'scope' });
        // A null or absent fault removes the entry for this key, as FaultTable.set deletes when it
        // gets no fault.
        this.faults.set(scope, String(body.key ?? ''), (body.fault as Fault | null) ?? null);
        return ok(res);
      }
      case '/connections/reset':
        this.connections.reset();
        return ok(res);
      case '/network': {
        // A numeric string such as "250" is accepted, and null converts to 0. A missing field
        // becomes NaN and is refused by the finite check; 0 and 60000 are both allowed.
        const ms = Number(body.roundTripMs);
        if (!Number.isFinite(ms) || ms < 0 || ms > 60_000) return sendJson(res, 400, { error: 'roundTripMs' });
        // Changes the object received by the constructor, so other holders of the same object see
        // the new value.
        this.network.roundTripMs = ms;
        return ok(res);
      }
      case '/reports/clear':
        this.state.reports = [];
        return ok(res);
      default:
        return sendJson(res, 404, { error: 'not_found' });
    }
  }

  /**
   * The banned map is turned into a plain object because JSON.stringify would write a Map as {}.
   */
  private snapshot(): DemoState {
    return {
      config: this.state.config,
      roundTripMs: this.network.roundTripMs,
      banned: Object.fromEntries(this.state.banned),
      notices: this.state.notices,
      faults: this.faults.snapshot(),
    };
  }
}

function ok(res: ServerResponse): void {
  sendJson(res, 200, { ok: true });
}

function objectOf(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

const ROUTES: Record<string, string> = {
  'GET /state': 'configuration, banned devices, notices, faults',
  'GET /reports[?path=/report|/diag|/ping]': 'bodies the program sent',
  'GET /push/topics/<topic>': 'the push feed (Server-Sent Events)',
  'POST /config {config, replace?}': 'merge into (or replace) the served configuration',
  'POST /ban {deviceId, reason?}, /unban {deviceId}': 'block or free a device',
  'POST /notices {notice}, /notices/remove {id}, /notices/set {notices}': 'service notices',
  'POST /push {topic?, notification?, data?}': 'publish a topic message',
  'POST /faults {faults}, /fault {scope, key, fault|null}': 'misbehaviour on demand',
  'POST /reports/clear': 'forget the recorded bodies',
  'GET /connections': 'live and catch-up streams per account: current, peak, refused, limit',
  'POST /connections/reset': 'peaks start again from what is open now, refusals from none',
  'POST /network {roundTripMs}': 'every portal answer waits this long before it starts',
};


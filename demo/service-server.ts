/*
 * Serves the maker's site over HTTPS: a download page, the packages, and a JSON API for settings,
 * bans, notices and incoming reports. Requests are sorted by path, and API calls and packages
 * first pass the fault table under the "service" key. The API reads and writes the shared
 * ServiceState, so what the control interface changes there shows in the next answer.
 */
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ReportRecord } from './index';
import type { DemoCerts } from './certs';
import { actOutFault, type FaultTable } from './faults';
import { serveFile, TYPES } from './file-server';
import { closeServer, listenLoopback, readBody, sendJson, sendText } from './http-util';
import type { Lifetime } from './lifetime';
import type { MediaFiles } from './media';
import type { PortalServer } from './portal-server';
import type { ServiceState } from './service-state';

export const SITE_PATH = '/tambrix/';
const API = SITE_PATH + 'api';
const PACKAGES = new Set(['TAMBRIX-TV-arm64.apk', 'TAMBRIX-TV-arm32.apk']);
const REPORT_PATHS = new Set(['/report', '/diag', '/ping']);

/** The maker's service over HTTPS, under a certificate of the demo's own root. */
export class ServiceServer {
  private readonly server: Server;
  siteUrl = '';

  /**
   * The portals come as a function, so /hosts reads their addresses when asked, after they have
   * started, rather than at construction.
   */
  constructor(certs: DemoCerts, private readonly state: ServiceState, private readonly faults: FaultTable,
    private readonly portals: () => PortalServer[], private readonly media: MediaFiles, private readonly life: Lifetime) {
    this.server = createServer({ key: certs.key, cert: certs.cert }, (req, res) => {
      this.route(req, res).catch(() => {
        if (!res.headersSent) sendJson(res, 500, { error: 'internal' });
        else res.destroy();
      });
    });
  }

  async start(): Promise<void> {
    const port = await listenLoopback(this.server);
    this.siteUrl = `https://127.0.0.1:${port}${SITE_PATH}`;
  }

  stop(): Promise<void> {
    return closeServer(this.server);
  }

  private async route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const address = new URL(req.url ?? '/', 'https://127.0.0.1');
    const path = address.pathname;
    if (path.startsWith(API + '/')) {
      // Keeps the leading slash: /tambrix/api/hosts becomes /hosts, the form that the fault table,
      // REPORT_PATHS and the switch all use.
      const endpoint = path.slice(API.length);
      if (await actOutFault(this.faults.find(['service', endpoint]), req, res, this.life)) return;
      return this.api(endpoint, address.searchParams, req, res);
    }
    if (path.startsWith(SITE_PATH) && PACKAGES.has(path.slice(SITE_PATH.length))) {
      // Package faults are filed under the file name with a slash in front, such as
      // /TAMBRIX-TV-arm64.apk.
      const fault = this.faults.find(['service', '/' + path.slice(SITE_PATH.length)]);
      if (await actOutFault(fault, req, res, this.life)) return;
      // Both package names deliver the same file; a "short" fault swaps in another one instead of
      // the regular package.
      const file = fault?.kind === 'short' ? this.media.shortPackage : this.media.package;
      return serveFile(req, res, file, TYPES.apk!, fault, this.life);
    }
    if (path === SITE_PATH && req.method === 'GET') {
      return sendText(res, 200, '<!doctype html><html lang="ar" dir="rtl"><meta charset="utf-8"><title>TAMBRIX</title>' +
        '<h1>TAMBRIX</h1><p>حمّل النسخة الجديدة:</p><a href="TAMBRIX-TV-arm64.apk">arm64</a> · <a href="TAMBRIX-TV-arm32.apk">arm32</a></html>',
      'text/html; charset=utf-8');
    }
    sendJson(res, 404, { error: 'not_found' });
  }

  private async api(endpoint: string, query: URLSearchParams, req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Reports must be handled before the method check below, which turns away whatever is not a
    // GET, including a POST to any other endpoint.
    if (req.method === 'POST' && REPORT_PATHS.has(endpoint)) {
      const text = await readBody(req);
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        return sendJson(res, 400, { error: 'bad_json' });
      }
      this.state.record(endpoint as ReportRecord['path'], body);
      return sendJson(res, 200, { ok: true });
    }
    if (req.method !== 'GET') return sendJson(res, 405, { error: 'method' });
    const deviceId = query.get('deviceId') ?? '';
    switch (endpoint) {
      case '/hosts':
        // A ban closes only the host list; /config, /status and /notifications still answer, so a
        // banned device can learn its state and the reason.
        if (this.state.banned.has(deviceId)) return sendJson(res, 403, { error: 'banned', reason: this.state.banned.get(deviceId) });
        // All-digit ids go out as JSON numbers, "1" as 1, and other ids stay strings.
        return sendJson(res, 200, { hosts: this.portals().map((p) => ({ id: /^\d+$/.test(p.id) ? Number(p.id) : p.id, name: p.name, url: p.url })) });
      case '/config':
        return sendJson(res, 200, this.state.config);
      case '/status': {
        // Compared with undefined rather than tested for truth, so a ban with an empty reason
        // still counts as a ban.
        const reason = this.state.banned.get(deviceId);
        return sendJson(res, 200, reason === undefined ? { banned: false, reason: null } : { banned: true, reason });
      }
      case '/notifications':
        // A missing or unreadable "since" becomes 0, which lists all notices.
        return sendJson(res, 200, { notifications: this.state.noticesSince(Number(query.get('since')) || 0) });
      default:
        return sendJson(res, 404, { error: 'not_found' });
    }
  }
}

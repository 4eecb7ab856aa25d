/*
 * Answers one portal's HTTP traffic on a loopback port: account and catalogue queries, the XMLTV
 * guide, live and recorded streams, and pictures. Each request goes through route, which waits out
 * the configured delay and picks a handler by path. The handlers bound to an account look up a
 * fault first, then check the credentials, and pass the response on to the shared objects in the
 * context. The portal's address is known only after start, and both routing and the sign-in answer
 * build on it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { DemoAccount, DemoPortal, DemoSize, PortalBehaviour } from './index';
import { BIG_MOVIE_ID, channelById, episodeById, movieById } from './catalogue';
import { shortEpg, seriesInfo, vodInfo } from './catalogue-details';
import { isListAction, listBody } from './catalogue-lists';
import { actOutFault, type FaultTable, sendBuffer } from './faults';
import { serveFile, TYPES } from './file-server';
import { closeServer, listenLoopback, sendJson } from './http-util';
import type { Lifetime } from './lifetime';
import type { LiveChannels } from './live-channels';
import type { MatchBroadcasts } from './match-broadcasts';
import { matchChannelById } from './match-channels';
import { sendXmltv, simpleDataTable } from './guide-xmltv';
import { checkTimeshift, type TimeshiftStreams } from './timeshift';
import type { MediaFiles } from './media';
import { streamKind } from './stream-kinds';
import type { StreamServer } from './stream-server';
import type { StreamConnections } from './stream-connections';

/**
 * The demo's start-up hands the same objects to each portal, so a fault, a delay or a stream count
 * held here is common to them all rather than kept per portal.
 */
export interface PortalContext {
  size: DemoSize;
  faults: FaultTable;
  media: MediaFiles;
  live: LiveChannels;
  /** the match channels, live on the wall clock */
  matches: MatchBroadcasts;
  timeshift: TimeshiftStreams;
  streams: StreamServer;
  life: Lifetime;
  /** where image addresses in answers point (the accepting portal) */
  imageBase: () => string;
  /** the accounts' live and catch-up streams, counted and held to their limits */
  connections: StreamConnections;
  /** what every answer waits before it starts, set through the control interface */
  network: { roundTripMs: number };
}

const YEAR_S = 365 * 24 * 3600;
/**
 * The anchors and the single digit let through names such as poster-3.jpg and nothing longer;
 * image relies on this shape when it cuts the number out of the name.
 */
const IMAGE_NAME = /^(poster|logo|backdrop)-\d\.(jpg|png)$/;

/** One subscriber portal: player_api.php, stream addresses and pictures, on its own port. */
export class PortalServer {
  private readonly server: Server;
  private readonly accounts = new Map<string, DemoAccount>();
  /**
   * Empty until start has bound a port. It serves as the base for parsing request addresses, so it
   * must be set before requests are routed.
   */
  url = '';

  constructor(readonly id: string, readonly name: string, readonly behaviour: PortalBehaviour, accounts: DemoAccount[], private readonly ctx: PortalContext) {
    // A later account with the same user name replaces an earlier one, so the order of the list
    // decides which password counts.
    for (const account of accounts) this.accounts.set(account.username, account);
    this.server = createServer((req, res) => {
      // Rejections from any handler end here. Once headers are out the status can no longer
      // change, so cutting the connection is the only way left to show the client a failure.
      this.route(req, res).catch(() => {
        if (!res.headersSent) sendJson(res, 500, { error: 'internal' });
        else res.destroy();
      });
    });
  }

  async start(): Promise<void> {
    const port = await listenLoopback(this.server);
    this.url = `http://127.0.0.1:${port}`;
  }

  stop(): Promise<void> {
    return closeServer(this.server);
  }

  describe(): DemoPortal {
    return { id: this.id, name: this.name, behaviour: this.behaviour, url: this.url };
  }

  private async route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Read anew for each request, so a delay changed while the demo runs applies from the next
    // request on.
    const wait = this.ctx.network.roundTripMs;
    // When sleep resolves to false the request is dropped without an answer.
    if (wait > 0 && !(await this.ctx.life.sleep(wait))) return;
    const address = new URL(req.url ?? '/', this.url);
    // The path starts with a slash, so the first piece of the split is empty and the second names
    // the handler: /live/u/p/7.ts gives "live".
    const [, first] = address.pathname.split('/');
    if (address.pathname === '/player_api.php') return this.api(address.searchParams, req, res);
    if (address.pathname === '/xmltv.php') return this.xmltv(address.searchParams, req, res);
    if (first === 'timeshift') return this.timeshift(address.pathname, req, res);
    if (first === 'live' || first === 'movie' || first === 'series') return this.stream(first, address.pathname, req, res);
    if (first === 'images') return this.image(address.pathname.slice('/images/'.length), req, res);
    if (first === 'kinds') return this.kind(address, req, res);
    res.writeHead(404).end();
  }

  /**
   * An unknown name and a wrong password both give undefined, so callers cannot tell the two
   * apart.
   */
  private account(username: string, password: string): DemoAccount | undefined {
    const account = this.accounts.get(username);
    return account && account.password === password ? account : undefined;
  }

  private async api(query: URLSearchParams, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const username = query.get('username') ?? '';
    const password = query.get('password') ?? '';
    const action = query.get('action') ?? '';
    // A request without an action is the sign-in, and its faults are filed under "authenticate".
    const fault = this.ctx.faults.find(['hosts', this.id], ['accounts', username], ['actions', action || 'authenticate']);
    if (this.behaviour === 'slow' && !fault) return; // never answers: the probe's time limit must end it
    // True means the fault has dealt with the response, so the handler must stop. Otherwise the
    // fault still travels on to sendBuffer, which shapes the body being sent.
    if (await actOutFault(fault, req, res, this.ctx.life)) return;
    // A rejecting portal and an authZero fault are both treated as if the account did not exist,
    // even when the credentials are right.
    const account = this.behaviour === 'reject' || fault?.kind === 'authZero' ? undefined : this.account(username, password);
    // Refusal is a 200 with auth 0 in the body, so a client has to read the JSON; the guide and
    // stream addresses use 401 instead.
    if (!account) return sendBuffer(res, 200, 'application/json', Buffer.from('{"user_info":{"auth":0}}'), fault);
    const size = this.ctx.size;
    const img = this.ctx.imageBase();
    // List actions return early with their own body; the other branches fill this variable, and if
    // it stays undefined or becomes null the client gets []. For the short guide, a missing, zero
    // or non-numeric limit turns into 4.
    let answer: unknown;
    if (action === '') answer = this.authAnswer(account);
    else if (isListAction(action)) return sendBuffer(res, 200, 'application/json', listBody(size, action, img), fault);
    else if (action === 'get_short_epg') answer = shortEpg(size, Number(query.get('stream_id')), Number(query.get('limit') ?? 4) || 4, Date.now());
    else if (action === 'get_simple_data_table') answer = simpleDataTable(size, Number(query.get('stream_id')));
    else if (action === 'get_vod_info') answer = vodInfo(size, Number(query.get('vod_id')), img, this.ctx.media.movieSeconds);
    else if (action === 'get_series_info') answer = seriesInfo(size, Number(query.get('series_id')), img);
    // unknown actions and ids get the empty answer real portals give
    sendBuffer(res, 200, 'application/json', Buffer.from(JSON.stringify(answer ?? [])), fault);
  }

  /** The XMLTV guide; faults are looked up under the action name "xmltv". */
  private async xmltv(query: URLSearchParams, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const username = query.get('username') ?? '';
    const fault = this.ctx.faults.find(['hosts', this.id], ['accounts', username], ['actions', 'xmltv']);
    if (await actOutFault(fault, req, res, this.ctx.life)) return;
    // Slow and rejecting portals both answer 401 here, even with valid credentials; the slow
    // portal's silence belongs to player_api.php.
    if (this.behaviour !== 'accept' || !this.account(username, query.get('password') ?? '')) return void res.writeHead(401).end();
    await sendXmltv(this.ctx.size, res, this.ctx.life);
  }

  /** /timeshift/<user>/<password>/<minutes>/<YYYY-MM-DD:HH-MM>/<id>.ts */
  private async timeshift(pathname: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The path is split before decoding, so an encoded slash stays inside its segment. Fields are
    // then popped from the end, because the name and password in front may span several segments:
    // a/b/c/60/start/7.ts yields 7.ts, start and 60, and leaves a, b, c for userOf.
    const parts = pathname.split('/').slice(2).map(safeDecode);
    const last = parts.pop() ?? '';
    const start = parts.pop() ?? '';
    const minutes = parts.pop() ?? '';
    const idText = last.endsWith('.ts') ? last.slice(0, -3) : last;
    const username = this.userOf(parts);
    const fault = this.ctx.faults.find(['streams', idText], ['accounts', username], ['hosts', this.id]);
    if (await actOutFault(fault, req, res, this.ctx.life)) return;
    if (username === undefined || this.behaviour !== 'accept') return void res.writeHead(401).end();
    // The digit test comes before Number because Number would also accept an empty text as 0 or
    // "1e3" as 1000.
    const channel = /^\d+$/.test(idText) ? channelById(this.ctx.size, Number(idText)) : undefined;
    const ask = channel && checkTimeshift(channel, minutes, start, Date.now() / 1000);
    if (!ask) return void res.writeHead(404).end();
    // Admission comes after the id and time checks, so a request that ends in 404 is never counted
    // against the account.
    if (!(await this.admit(username, res))) return;
    this.ctx.timeshift.watch(ask, res);
  }

  /** The account named by the leading path segments (user names and passwords may hold "/"). */
  private userOf(parts: string[]): string | undefined {
    // Tries each split point, shortest name first: a, b, c is tested as name "a" with password
    // "b/c", then as "a/b" with "c". Fewer than two segments never enter the loop and give
    // undefined.
    for (let k = 1; k < parts.length; k++) {
      const user = parts.slice(0, k).join('/');
      if (this.account(user, parts.slice(k).join('/'))) return user;
    }
    return undefined;
  }

  /** Counts a live or catch-up stream against its account; false when the account is refused it. */
  private admit(username: string, res: ServerResponse): Promise<boolean> {
    // An account without a limit passes undefined on. The portal's id is not passed, so the
    // counter sees just the user name.
    return this.ctx.connections.admit(username, this.accounts.get(username)?.maxConnections, res);
  }

  /**
   * Without values of its own an account reports an expiry one year ahead and 2 connections. That
   * 2 is only what the client is told; admit works with the account's own field.
   */
  private authAnswer(account: DemoAccount): unknown {
    const now = Math.floor(Date.now() / 1000);
    const port = new URL(this.url).port;
    return {
      user_info: {
        username: account.username, password: account.password, message: 'Welcome', auth: 1,
        status: account.status ?? 'Active', exp_date: String(account.expDate ?? now + YEAR_S), is_trial: '0',
        active_cons: '0', created_at: String(now - YEAR_S), max_connections: String(account.maxConnections ?? 2),
        allowed_output_formats: ['m3u8', 'ts'],
      },
      server_info: {
        url: '127.0.0.1', port, https_port: '443', server_protocol: 'http', rtmp_port: '8880',
        timezone: 'Asia/Riyadh', timestamp_now: now, time_now: new Date(now * 1000).toISOString().slice(0, 19).replace('T', ' '),
      },
    };
  }

  /** /kind/<user>/<password>/<id>.<ext>; user names and passwords may themselves hold "/". */
  private async stream(kind: 'live' | 'movie' | 'series', pathname: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const parts = pathname.split('/').slice(2).map(safeDecode);
    const last = parts.pop() ?? '';
    // The last dot separates the extension: 7.ts gives id 7 and "ts", while a bare 7 gives an
    // empty extension, which live channels accept.
    const dot = last.lastIndexOf('.');
    const idText = dot < 0 ? last : last.slice(0, dot);
    const ext = dot < 0 ? '' : last.slice(dot + 1);
    const username = this.userOf(parts);
    const fault = this.ctx.faults.find(['streams', idText], ['accounts', username], ['hosts', this.id]);
    // A silent fault is held back here so that credentials and id are still checked; it takes
    // effect further down, once the stream is known to exist.
    if (await actOutFault(fault?.kind === 'silent' ? undefined : fault, req, res, this.ctx.life)) return;
    if (username === undefined || this.behaviour !== 'accept') {
      res.writeHead(401).end();
      return;
    }
    // NaN equals no number, so a malformed id cannot match a real one by accident.
    const id = /^\d+$/.test(idText) ? Number(idText) : NaN;
    if (kind === 'live') {
      // Match channels are tried before the catalogue, so they win if an id were in both; they
      // answer to ts or no extension, not m3u8.
      const match = matchChannelById(id);
      if (match) {
        if (ext !== 'ts' && ext !== '') return void res.writeHead(404).end();
        if (!(await this.admit(username, res))) return;
        return this.ctx.matches.watch(match, res, fault);
      }
      const channel = channelById(this.ctx.size, id);
      const drawn = channel?.kind ? streamKind(channel.kind) : undefined;
      // an HLS channel also answers at its ".m3u8" address, as portals offering both formats do
      if (!channel || (ext !== 'ts' && ext !== '' && !(ext === 'm3u8' && drawn?.container === 'hls'))) return void res.writeHead(404).end();
      if (!(await this.admit(username, res))) return;
      if (drawn) return this.ctx.streams.watchChannel(drawn, res, fault);
      return this.ctx.live.watch(channel, res, fault);
    }
    // Movies and episodes do not pass through admit, so they use up none of the account's streams.
    const known = kind === 'movie' ? id === BIG_MOVIE_ID || movieById(this.ctx.size, id) : episodeById(this.ctx.size, id);
    if (!known || (ext !== 'mp4' && ext !== 'mkv')) return void res.writeHead(404).end();
    if (fault?.kind === 'silent') {
      // Node holds headers back until the first body write, so they are flushed explicitly. The
      // response then stays open without a byte of content, which is the silence the fault asks
      // for.
      res.writeHead(200, { 'content-type': TYPES[ext]! }).flushHeaders();
      return;
    }
    // The titles share a few files: the big movie has its own whatever the extension, and for the
    // rest the requested extension, not the title, picks the file.
    const file = id === BIG_MOVIE_ID ? this.ctx.media.bigFile : ext === 'mkv' ? this.ctx.media.movieMkv : this.ctx.media.movieMp4;
    await serveFile(req, res, file, TYPES[ext]!, fault, this.ctx.life);
  }

  /** /kinds/<kind>/<file>: every stream kind, open to anyone, as a portal's own addresses are to its subscribers. */
  private async kind(address: URL, req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The two skipped pieces are the empty one before the first slash and "kinds". The remainder
    // is joined again so that files in nested folders keep their path.
    const [, , id = '', ...rest] = address.pathname.split('/');
    const fault = this.ctx.faults.find(['streams', id], ['hosts', this.id]);
    if (await actOutFault(fault, req, res, this.ctx.life)) return;
    await this.ctx.streams.serve(id, rest.join('/'), address.searchParams, req, res, fault);
  }

  private async image(name: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const match = IMAGE_NAME.exec(name);
    if (!match) return void res.writeHead(404).end();
    const kind = match[1] as 'poster' | 'logo' | 'backdrop';
    // For poster-3.jpg the splits give "3.jpg", then "3", then the number 3. Pictures are served
    // without a fault lookup, though the general delay still applies.
    await serveFile(req, res, this.ctx.media.image(kind, Number(name.split('-')[1]!.split('.')[0])), TYPES[match[2]!]!, undefined, this.ctx.life);
  }
}

/**
 * Malformed escapes such as %zz make decodeURIComponent throw; keeping the raw text lets a
 * password with a bare percent sign still be compared.
 */
function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

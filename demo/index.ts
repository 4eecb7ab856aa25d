/**
 * The demo backend: the maker's service (HTTPS under a locally made root), portal simulators,
 * stream and file servers and the push feed, all on 127.0.0.1.
 */
export type DemoSize = 'demo' | 'large';

/** One misbehaviour, applied to a request that matches where it is registered. */
export type Fault =
  /** close the connection without an answer */
  | { kind: 'refuse' }
  /** hold the request open without answering (until the client gives up or the demo stops) */
  | { kind: 'hang' }
  /** answer after a delay */
  | { kind: 'delay'; ms: number }
  /** answer with this status and a short body */
  | { kind: 'status'; status: number }
  /** status 200 with an empty body */
  | { kind: 'empty' }
  /** status 200 with a JSON value that is not an object (an array) */
  | { kind: 'notObject' }
  /** authentication answers with "auth" 0 */
  | { kind: 'authZero' }
  /** announce the full length, send about half of the body, then drop the connection */
  | { kind: 'cut' }
  /** streams: accept the request, send headers, never send a byte of the body */
  | { kind: 'silent' }
  /** streams: play for `afterS` seconds, send nothing for `forS` seconds, then go on */
  | { kind: 'stall'; afterS: number; forS: number }
  /** live streams: drop every viewer's connection `everyS` seconds after it opened */
  | { kind: 'drop'; everyS: number }
  /** files: the body at no more than this many bytes a second */
  | { kind: 'slow'; bytesPerS: number }
  /** files: ignore Range and answer 200 with the whole file */
  | { kind: 'ignoreRanges' }
  /** update packages: a complete answer with a package far under 1 MiB */
  | { kind: 'short' };

/** Where faults apply. Keys: portal id, portal user name, player_api action, stream id, service path. */
export interface DemoFaults {
  hosts?: Record<string, Fault>;
  accounts?: Record<string, Fault>;
  actions?: Record<string, Fault>;
  streams?: Record<string, Fault>;
  /** service paths as the program requests them, e.g. "/config", "/hosts", or the package names */
  service?: Record<string, Fault>;
}
export type FaultScope = keyof DemoFaults;

export interface DemoAccount {
  username: string;
  password: string;
  /** seconds since the epoch; default a year from now */
  expDate?: number;
  status?: string;
  /** advertised as user_info "max_connections"; when set, the portal also refuses live and
   * catch-up streams beyond it. Without it the account advertises 2 and is held to nothing. */
  maxConnections?: number;
}

/** The live and catch-up stream connections an account holds, as its portals count them. */
export interface AccountConnections {
  current: number;
  /** the most held at once since the demo started or the counts were last reset */
  peak: number;
  /** streams refused because the account held all it may */
  refused: number;
  /** what the account is held to; null when nothing */
  limit: number | null;
}

/** The accounts every accepting portal knows besides the sign-in, each held to a number of streams. */
export type LimitedAccounts = Record<1 | 2 | 3 | 4, { username: string; password: string }>;

/** How a portal answers authentication for everyone: the normal portal, one that turns every
 * account down, one that never answers. */
export type PortalBehaviour = 'accept' | 'reject' | 'slow';

export interface DemoPortalOptions {
  id: string;
  name: string;
  behaviour?: PortalBehaviour;
  /** added to the demo account, which every portal knows */
  accounts?: DemoAccount[];
}

export interface DemoOptions {
  size?: DemoSize;
  faults?: DemoFaults;
  /** certificates and settings; default `.data/demo` in the repository */
  dataDir?: string;
  /** generated media, shared between runs; default `.data/media-cache` in the repository */
  mediaDir?: string;
  /** default: three portals for the sign-in probe — a slow one, a rejecting one, an accepting one */
  portals?: DemoPortalOptions[];
  /** fixed port for the control interface (0 = any) */
  controlPort?: number;
  /** milliseconds every portal waits before it starts an answer (a network's round trip); default 0 */
  roundTripMs?: number;
}

export interface DemoPortal {
  id: string;
  name: string;
  behaviour: PortalBehaviour;
  /** base address as the service lists it: "http://127.0.0.1:<port>", no trailing slash */
  url: string;
}

/** One body the program sent to the service. */
export interface ReportRecord {
  path: '/report' | '/diag' | '/ping';
  at: number;
  body: unknown;
}

export interface DemoNotice {
  id?: unknown;
  title?: unknown;
  body?: unknown;
  image?: unknown;
  createdAt?: unknown;
  [key: string]: unknown;
}

export interface PushMessage {
  topic?: string;
  notification?: { title: string; body?: string };
  data?: Record<string, string>;
}

export interface DemoState {
  config: Record<string, unknown>;
  roundTripMs: number;
  banned: Record<string, string>;
  notices: DemoNotice[];
  faults: DemoFaults;
}

export interface DemoFixtures {
  /** a channel drawn from the 640×360 clip, and one from the 1280×720 clip */
  liveId: number;
  hdLiveId: number;
  /** guide: a channel keeping 7 days of catch-up (in the XMLTV document under its guide id), one without
   * any guide data, one the document lists under its stream id only, and one only the per-stream table knows */
  archiveLiveId: number;
  noGuideLiveId: number;
  streamIdGuideLiveId: number;
  tableGuideLiveId: number;
  /** a movie in each container */
  mp4MovieId: number;
  mkvMovieId: number;
  /** byte length and stream id of the movie whose file is 1 GiB (ext "mkv"), not in the lists */
  bigMovieId: number;
  bigMovieBytes: number;
  /** a series with several seasons, and one episode of it */
  seriesId: number;
  episodeId: string;
  episodeExt: string;
  /** length in bytes of the full update package */
  packageBytes: number;
}

export interface DemoBackend {
  /** ends in "/tambrix/"; the service is siteUrl + "api" */
  siteUrl: string;
  /** isrgrootx1.pem, isrg-root-x2.pem, root-ye.pem, root-yr.pem */
  certsDir: string;
  /** the push feed: Server-Sent Events at pushUrl + "/topics/<topic>" */
  pushUrl: string;
  /** plain HTTP JSON control interface on loopback */
  controlUrl: string;
  portals: DemoPortal[];
  /** the account every portal knows */
  signIn: { username: string; password: string };
  /** accounts of 1, 2, 3 and 4 connections, which the portals hold to their limit */
  limitedAccounts: LimitedAccounts;
  control: DemoControl;
  /** stream ids worth knowing in tests and benchmarks */
  fixtures: DemoFixtures;
  stop(): Promise<void>;
}

export { DemoControl } from './control-client';
import type { DemoControl } from './control-client';
export { startDemo } from './start-demo';

// The match feeds as live channels: /match/feed.ts?match=1&voice=2&offset=-2&drift=100 plays the
// feed in real time from its start, again and again, as a portal's live stream would.
import type { ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { playFeed } from './match-broadcasts';
import { type FeedPlan, MatchFeeds } from './match-feeds';

/** Offsets and drifts beyond these are no broadcast of the same match. */
const MAX_OFFSET_S = 30;
const MAX_DRIFT_MS_PER_MIN = 6000;
/** Long enough for a benchmark's run; longer feeds are no cheaper to make. */
const MAX_SECONDS = 600;

function planOf(query: URLSearchParams): FeedPlan | undefined {
  const read = (name: string, limit: number, fallback: number): number | undefined => {
    const text = query.get(name);
    if (text === null) return fallback;
    const value = Number(text);
    return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
  };
  const match = read('match', 1000, 1);
  const voice = read('voice', 1000, 1);
  const offsetS = read('offset', MAX_OFFSET_S, 0);
  const driftMsPerMin = read('drift', MAX_DRIFT_MS_PER_MIN, 0);
  const seconds = query.has('seconds') ? read('seconds', MAX_SECONDS, 0) : undefined;
  if (seconds !== undefined && (!Number.isInteger(seconds) || seconds < 30)) return undefined;
  if (match === undefined || voice === undefined || offsetS === undefined || driftMsPerMin === undefined) return undefined;
  if (!Number.isInteger(match) || !Number.isInteger(voice)) return undefined;
  return { match, voice, offsetS, driftMsPerMin, ...(seconds === undefined ? {} : { seconds }) };
}

export class MatchServer {
  private readonly feeds: MatchFeeds;
  private readonly running = new Set<ChildProcess>();
  private server: Server | undefined;
  url = '';

  constructor(mediaDir: string) {
    this.feeds = new MatchFeeds(mediaDir);
  }

  /** The address of a feed on this server. */
  feedUrl(plan: FeedPlan): string {
    const length = plan.seconds === undefined ? '' : `&seconds=${plan.seconds}`;
    return `${this.url}/match/feed.ts?match=${plan.match}&voice=${plan.voice}&offset=${plan.offsetS}&drift=${plan.driftMsPerMin}${length}`;
  }

  /** Makes the feeds now, for runs that should not wait on the first request. */
  async prepare(plans: readonly FeedPlan[]): Promise<void> {
    await Promise.all(plans.map((plan) => this.feeds.file(plan)));
  }

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      const address = new URL(req.url ?? '/', 'http://demo');
      const plan = address.pathname === '/match/feed.ts' ? planOf(address.searchParams) : undefined;
      if (!plan) return void res.writeHead(404).end();
      this.feeds.file(plan).then(
        (file) => {
          if (res.destroyed) return;
          res.writeHead(200, { 'content-type': 'video/mp2t', 'cache-control': 'no-cache' });
          const child = playFeed(file, res, 0);
          this.running.add(child);
          child.on('exit', () => this.running.delete(child));
        },
        () => res.writeHead(500).end(),
      );
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.url;
  }

  async stop(): Promise<void> {
    for (const child of this.running) child.kill('SIGKILL');
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

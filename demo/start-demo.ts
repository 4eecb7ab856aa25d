/*
 * Builds and starts the whole demo: portals, the maker's service, the push feed and the control
 * interface. Certificates, sign-in and media are prepared first, then the shared objects are
 * created and passed to the servers, and only then do the servers bind their ports. Addresses
 * exist only after that, so the service settings and the returned description are filled in last.
 * One Lifetime is shared by the streams and servers and is stopped along with them.
 */
import { statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { DemoAccount, DemoBackend, DemoFixtures, DemoOptions, DemoPortalOptions, LimitedAccounts } from './index';
import { BIG_MOVIE_ID, EPISODE_BASE, LIVE_BASE, MOVIE_BASE, SERIES_BASE, channelAt, movieAt } from './catalogue';
import { ensureCerts } from './certs';
import { DemoControl } from './control-client';
import { ControlServer } from './control-server';
import { withDirLock } from './dir-lock';
import { FaultTable } from './faults';
import { Lifetime } from './lifetime';
import { LiveChannels } from './live-channels';
import { MatchBroadcasts } from './match-broadcasts';
import { MatchFeeds } from './match-feeds';
import { TimeshiftStreams } from './timeshift';
import { StreamMedia } from './stream-media';
import { StreamServer } from './stream-server';
import { StreamConnections } from './stream-connections';
import { STREAM_ID_ONLY_INDEX } from './guide-schedule';
import { BIG_FILE_BYTES, ensureMedia } from './media';
import { defaultDataDir, defaultMediaDir } from './paths';
import { PortalServer } from './portal-server';
import { PushFeed } from './push-feed';
import { ServiceServer } from './service-server';
import { defaultConfig, ServiceState } from './service-state';
import { loadSettings } from './settings';

/** The sign-in probe of the demo: one portal never answers, one turns everyone down, one accepts. */
const DEFAULT_PORTALS: DemoPortalOptions[] = [
  { id: '1', name: 'سيرفر بطيء', behaviour: 'slow' },
  { id: '2', name: 'سيرفر قديم', behaviour: 'reject' },
  { id: '3', name: 'سيرفر TAMBRIX', behaviour: 'accept' },
];

/** Starts the whole outside world on 127.0.0.1, every server on a free port. */
export async function startDemo(options: DemoOptions = {}): Promise<DemoBackend> {
  const size = options.size ?? 'demo';
  const dataDir = options.dataDir ?? defaultDataDir;
  // The three preparations do not depend on each other, so they run side by side. The lock keeps
  // two demos starting on the same data folder from each making a different password at first run.
  const [certs, settings, media] = await Promise.all([
    ensureCerts(dataDir),
    withDirLock(dataDir, 'settings', () => loadSettings(dataDir)),
    ensureMedia(options.mediaDir ?? defaultMediaDir),
  ]);
  const life = new Lifetime();
  // Each run gets its own scratch folder, so demos running at once do not mix their files.
  const scratchDir = await mkdtemp(path.join(tmpdir(), 'tambrix-demo-'));
  const faults = new FaultTable(options.faults ?? {});
  const live = new LiveChannels(media, scratchDir, life);
  const timeshift = new TimeshiftStreams(media, life);
  const matches = new MatchBroadcasts(new MatchFeeds(options.mediaDir ?? defaultMediaDir), life);
  const streams = new StreamServer(new StreamMedia(media), life);
  const demoAccount: DemoAccount = { username: settings.username, password: settings.password };
  const limitedAccounts = limitedAccountsOf(settings.password);
  // Object keys are strings, so the limit is turned back into a number: key "3" gives the account
  // screens3 with maxConnections 3.
  const limited: DemoAccount[] = Object.entries(limitedAccounts).map(([limit, account]) => ({ ...account, maxConnections: Number(limit) }));
  const connections = new StreamConnections();
  const network = { roundTripMs: options.roundTripMs ?? 0 };
  const portals: PortalServer[] = [];
  // Evaluated at each call because the list is still empty here and the addresses appear only
  // after start. Without an accepting portal the first one is used, and with no portals at all the
  // result is an empty string.
  const imageBase = (): string => (portals.find((p) => p.behaviour === 'accept') ?? portals[0])?.url ?? '';
  for (const portal of options.portals ?? DEFAULT_PORTALS) {
    // The portal's own accounts come last, so one that reuses the demo's user name takes its place
    // on that portal.
    portals.push(new PortalServer(portal.id, portal.name, portal.behaviour ?? 'accept', [demoAccount, ...limited, ...(portal.accounts ?? [])],
      { size, faults, media, live, matches, timeshift, streams, life, imageBase, connections, network }));
  }
  const state = new ServiceState({});
  const service = new ServiceServer(certs, state, faults, () => portals, media, life);
  const push = new PushFeed(life);
  const control = new ControlServer(state, faults, push, connections, network);
  // The lifetime is stopped first so that long-lived work, such as open event streams, winds down
  // before the servers close. The scratch folder goes last, when its users have been stopped.
  const stopAll = async (): Promise<void> => {
    life.stop();
    await Promise.all([service.stop(), control.stop(), ...portals.map((p) => p.stop())]);
    await rm(scratchDir, { recursive: true, force: true });
  };
  try {
    await Promise.all([service.start(), control.start(options.controlPort ?? 0), ...portals.map((p) => p.start())]);
  } catch (error) {
    // If one server fails to start, the others may already be listening; they are shut down before
    // the error reaches the caller.
    await stopAll();
    throw error;
  }
  // The settings contain the site address, whose port is known only now that the service has
  // started.
  state.setConfig(defaultConfig(service.siteUrl), true);

  let stopped: Promise<void> | undefined;
  return {
    siteUrl: service.siteUrl,
    certsDir: certs.certsDir,
    pushUrl: control.url + '/push',
    controlUrl: control.url,
    portals: portals.map((p) => p.describe()),
    signIn: { username: settings.username, password: settings.password },
    limitedAccounts,
    control: new DemoControl(control.url),
    fixtures: fixtures(size, media.package),
    // The first call's promise is kept, so repeated or simultaneous calls share one shutdown
    // instead of running it twice.
    stop: () => (stopped ??= stopAll()),
  };
}

/** Named after the streams they may hold; they share the sign-in's password, which lives in the data directory. */
function limitedAccountsOf(password: string): LimitedAccounts {
  const account = (limit: number) => ({ username: `screens${limit}`, password });
  return { 1: account(1), 2: account(2), 3: account(3), 4: account(4) };
}

/**
 * Picks ids with known properties for tests. Some are fixed offsets that rest on how the catalogue
 * is laid out, so a change there must be matched here; others are found by searching.
 */
function fixtures(size: DemoOptions['size'] & string, packageFile: string): DemoFixtures {
  let hdLiveId = LIVE_BASE;
  // Runs until the first HD channel or the end of the catalogue; with no HD channel the id stays
  // at LIVE_BASE.
  for (let i = 0; ; i++) {
    const channel = channelAt(size, i);
    if (!channel) break;
    if (channel.hd) {
      hdLiveId = channel.id;
      break;
    }
  }
  // Returns the first movie with this extension, or MOVIE_BASE when the list ends without one.
  const firstWith = (ext: string): number => {
    for (let i = 0; ; i++) {
      const movie = movieAt(size, i);
      if (!movie || movie.ext === ext) return movie?.id ?? MOVIE_BASE;
    }
  };
  // series 1 has two seasons in the array-of-arrays layout; its episodes are mkv
  const seriesIndex = 1;
  // The episode id works out as EPISODE_BASE + 1 * 1000 + 1 * 40 + 1, that is 1041 above the base,
  // and is given as a string.
  return {
    liveId: LIVE_BASE + 3,
    hdLiveId,
    archiveLiveId: LIVE_BASE + 1,
    noGuideLiveId: LIVE_BASE + 4,
    streamIdGuideLiveId: LIVE_BASE + STREAM_ID_ONLY_INDEX,
    tableGuideLiveId: LIVE_BASE + 12,
    mp4MovieId: firstWith('mp4'),
    mkvMovieId: firstWith('mkv'),
    bigMovieId: BIG_MOVIE_ID,
    bigMovieBytes: BIG_FILE_BYTES,
    seriesId: SERIES_BASE + seriesIndex,
    episodeId: String(EPISODE_BASE + seriesIndex * 1000 + 1 * 40 + 1),
    episodeExt: 'mkv',
    packageBytes: statSync(packageFile).size,
  };
}

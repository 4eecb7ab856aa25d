// The guide store on the real Node platform against the demo portal: download, worker index,
// block reads, per-stream guides, catch-up addresses and a guide that cannot be had.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemo, type DemoBackend } from '../../demo/index';
import { channelById } from '../../demo/catalogue';
import { programmesBetween } from '../../demo/guide-schedule';
import { catchUpUrl } from '../../src/guide/catch-up';
import { GuideStore } from '../../src/guide/guide-store';
import type { CatalogueItem } from '../../src/portal/catalogue-records';
import { PortalClient } from '../../src/portal/portal-client';
import { appOnDemo, demoPlaylist, eventually, type DemoApp } from '../support/demo-world';

let demo: DemoBackend;
let env: DemoApp;
const HOUR = 3600_000;

// One demo portal and one app serve the whole suite. The playlist has to be stored and made active
// before the sync, and the sync has to finish before a test can look up a channel.
beforeAll(async () => {
  demo = await startDemo({ size: 'demo' });
  env = await appOnDemo(demo);
  const host = demo.portals.find((p) => p.behaviour === 'accept')!.url;
  const playlist = demoPlaylist(host, demo.signIn.username, demo.signIn.password);
  await env.app.addOrReplacePlaylist(playlist);
  await env.app.setActive(playlist);
  // The steps themselves don't matter here; looping to the end is what carries the sync through.
  for await (const step of env.app.runSync()) void step;
}, 120_000);

afterAll(async () => {
  // The optional calls keep teardown from throwing when setup failed before either variable was
  // set, so the setup error stays the one reported.
  await env?.close();
  await demo?.stop();
});

// Faults live in the shared demo, so they are cleared even after a test that failed halfway;
// otherwise the next test would inherit them.
afterEach(() => demo.control.setFaults({}));

/**
 * Looks in the synced catalogue. The assertion hides a miss: an id that isn't there comes back as
 * undefined in spite of the return type.
 */
const channel = (id: number): CatalogueItem => env.app.catalogue.live.find((c) => c.id === id)!;

describe('the guide of a playlist', () => {
  // Created by the first test and used again by the next two, which need its loaded guide and
  // zone. Those tests therefore depend on running in this order.
  let store: GuideStore;

  it('downloads and indexes the document, and gives each channel its programmes by guide id, stream id or table', async () => {
    store = new GuideStore(env.app);
    await store.open();
    expect(store.status).toBe('ready');
    expect(store.zone).toEqual({ name: 'Asia/Riyadh', offsetMin: 0 });
    const files = await readdir(`${env.app.playlistDir()}/guide`);
    expect(files).toContain('index.json');
    expect(files.filter((f) => f.startsWith('block_')).length).toBeGreaterThan(1);

    const { archiveLiveId, streamIdGuideLiveId, tableGuideLiveId, noGuideLiveId } = demo.fixtures;
    const rows = [archiveLiveId, streamIdGuideLiveId, tableGuideLiveId, noGuideLiveId].map(channel);
    const now = Date.now();
    // Undefined means the rows have not been loaded yet. After load, a channel without a guide
    // gives an empty list instead, as the fourth row shows below.
    expect(store.programmesOf(rows[0]!, now - 3 * HOUR, now + 3 * HOUR)).toBeUndefined();
    await store.load(rows);
    // The schedule counts in seconds and the store in milliseconds, hence the factor of 1000 both
    // ways. Both sides use the same now, so programmes at the window's edges agree.
    const expected = (id: number) =>
      programmesBetween(channelById('demo', id)!, now / 1000 - 3 * 3600, now / 1000 + 3 * 3600).map((p) => [p.startS * 1000, p.stopS * 1000, p.title]);
    for (const row of rows.slice(0, 3)) {
      const shown = store.programmesOf(row, now - 3 * HOUR, now + 3 * HOUR)!;
      expect(shown.map((p) => [p.startMs, p.stopMs, p.title]), row.name).toEqual(expected(row.id));
    }
    expect(store.keyOf(rows[1]!)).toBe(String(streamIdGuideLiveId));
    // This row has no key of its own, yet the loop above found its programmes, so a missing key
    // must not be read as a missing guide.
    expect(store.keyOf(rows[2]!)).toBeUndefined();
    expect(store.programmesOf(rows[3]!, now - 3 * HOUR, now + 3 * HOUR)).toEqual([]);
    const described = store.programmesOf(rows[0]!, now - 48 * HOUR, now)!;
    expect(described.some((p) => p.description !== '') && described.some((p) => p.description === '')).toBe(true);
  }, 60_000);

  it('builds a catch-up address for a started programme of an archive channel, which plays', async () => {
    const now = Date.now();
    const archive = channel(demo.fixtures.archiveLiveId);
    expect([archive.tvArchive, archive.tvArchiveDuration]).toEqual([1, 7]);
    // Needs the archive channel's programmes loaded by the first test. The window closed four
    // hours ago, so the programme has started and lies well inside the archive.
    const past = store.programmesOf(archive, now - 5 * HOUR, now - 4 * HOUR)![0]!;
    const portal = new PortalClient(env.app.portalHttp.answers, env.app.active!);
    const url = catchUpUrl(portal, archive, past, store.zone, now)!;
    // Part minutes round up so the end is not cut off: 90 minutes 30 seconds is 5,430,000 ms,
    // which gives 91.
    const minutes = Math.ceil((past.stopMs - past.startMs) / 60_000);
    expect(url).toContain(`/timeshift/${demo.signIn.username}/${demo.signIn.password}/${minutes}/`);
    const res = await fetch(url);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'video/mp2t']);
    // The status and type are enough, so the stream is dropped rather than downloaded.
    await res.body?.cancel();

    const plain = channel(demo.fixtures.liveId);
    expect(plain.tvArchive).toBe(0);
    expect(catchUpUrl(portal, plain, past, store.zone, now)).toBeUndefined();
    // Eight days back is past the channel's archive duration of 7, so no address is given.
    const old = { ...past, startMs: now - 8 * 24 * HOUR, stopMs: now - 8 * 24 * HOUR + HOUR };
    expect(catchUpUrl(portal, archive, old, store.zone, now)).toBeUndefined();
    const later = { ...past, startMs: now + HOUR, stopMs: now + 2 * HOUR };
    expect(catchUpUrl(portal, archive, later, store.zone, now)).toBeUndefined();
  });

  it('keeps the guide it has when a refresh fails, and fetches again once the guide is a day old', async () => {
    await demo.control.setFault('actions', 'xmltv', { kind: 'status', status: 500 });
    // Compared after the failed refresh: an unchanged build time shows the stored guide was not
    // replaced, and refresh has to resolve rather than throw.
    const before = store.builtAt;
    await store.refresh();
    expect([store.status, store.builtAt, store.refreshing]).toEqual(['ready', before, false]);
    // Cleared here and not left to afterEach, because the reopened store below has to download
    // successfully within this same test.
    await demo.control.setFaults({});

    const indexPath = `${env.app.playlistDir()}/guide/index.json`;
    const index = JSON.parse(await readFile(indexPath, 'utf8')) as { builtAt: number };
    // Ages the stored guide to 25 hours, just past a day, and leaves the rest of the index as it
    // was. A new store is then opened to read the changed file.
    await writeFile(indexPath, JSON.stringify({ ...index, builtAt: Date.now() - 25 * HOUR }));
    const reopened = new GuideStore(env.app);
    await reopened.open();
    expect(reopened.status).toBe('ready'); // the old guide shows while the new one comes
    // A build time within the last hour can't be the 25-hour-old one, so this waits for the new
    // guide and for the refresh to end.
    await eventually(async () => (reopened.builtAt > Date.now() - HOUR && !reopened.refreshing ? true : undefined), 30_000);
  }, 60_000);

  it('shows names only when there is no guide at all: a document that fails or is not XML', async () => {
    for (const fault of [{ kind: 'refuse' }, { kind: 'notObject' }] as const) {
      // Each round starts with nothing stored; a guide left on disk would be shown and hide the
      // failure.
      await env.app.platform.files.deleteTree(`${env.app.playlistDir()}/guide`);
      await demo.control.setFault('actions', 'xmltv', fault);
      const empty = new GuideStore(env.app);
      await empty.open();
      expect(empty.status, fault.kind).toBe('failed');
      const row = channel(demo.fixtures.archiveLiveId);
      await empty.load([row]);
      expect(empty.programmesOf(row, 0, Date.now() + HOUR)).toEqual([]);
    }
  }, 60_000);

  it('reads only what is stored when told not to fetch: the player never starts the download', async () => {
    await env.app.platform.files.deleteTree(`${env.app.playlistDir()}/guide`);
    const player = new GuideStore(env.app);
    await player.open(false);
    expect([player.status, player.refreshing]).toEqual(['idle', false]);
    // Opening without fetching must not even create the guide directory.
    expect(await env.app.platform.files.stat(`${env.app.playlistDir()}/guide`)).toBeUndefined();
    await new GuideStore(env.app).open(); // the grid downloads it
    // The same store is opened again and goes from idle to ready, picking up what another store
    // wrote to the shared directory.
    await player.open(false);
    expect(player.status).toBe('ready');
  }, 60_000);
});

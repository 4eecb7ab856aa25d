// The sync and the cache against the demo portal, with real workers and real files.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemo, type DemoBackend } from '../../demo/index';
import type { SyncProgress } from '../../src/portal/sync-progress';
import { describeSyncError, errorText, LIST_NAMES, SYNC_MESSAGES } from '../../src/portal/sync-error';
import { KEY } from '../../src/base/settings-keys';
import { Kind } from '../../src/portal/kind';
import { appOnDemo, demoPlaylist, eventually, type DemoApp } from '../support/demo-world';
import { newestFirst } from '../../src/portal/catalogue-store';
import type { ItemFileLoad, ItemFileLoaded } from '../../src/portal/catalogue-tasks';
import { itemFromArray, itemToArray } from '../../src/portal/catalogue-records';
import { ItemList } from '../../src/portal/item-list';

/**
 * Both are shared by the whole file, and the tests run in order: many work on the active playlist
 * and the cache files an earlier test left. A test that damages a file or sets a fault therefore
 * puts it back before it ends.
 */
let demo: DemoBackend;
let env: DemoApp;

beforeAll(async () => {
  demo = await startDemo({ size: 'demo' });
  env = await appOnDemo(demo);
}, 120_000);

afterAll(async () => {
  await env?.close();
  await demo?.stop();
});

/** Every live channel the demo lists: the catalogue's 300 and the match channels. */
const LIVE = 303;
const accepting = () => demo.portals.find((p) => p.behaviour === 'accept')!;

/**
 * Adds the demo playlist and makes it active. setActive must answer false here, as the playlist
 * has no cache yet; the test of a refused account relies on that when it later finds that no cache
 * was written.
 */
async function activate() {
  const playlist = demoPlaylist(accepting().url, demo.signIn.username, demo.signIn.password);
  await env.app.addOrReplacePlaylist(playlist);
  expect(await env.app.setActive(playlist)).toBe(false);
  return playlist;
}

/**
 * Runs a sync to its end and returns the error instead of throwing it, so a failing test can still
 * look at the stages emitted before the failure.
 */
async function collect(run: AsyncGenerator<SyncProgress>): Promise<{ events: SyncProgress[]; error?: unknown }> {
  const events: SyncProgress[] = [];
  try {
    for await (const event of run) events.push(event);
    return { events };
  } catch (error) {
    return { events, error };
  }
}

/**
 * Waits until more than count reports have arrived and returns the new ones. The count has to be
 * taken before the sync starts, or the sync's own report could be skipped as an old one.
 */
async function diagsSince(count: number) {
  return eventually(async () => {
    const reports = await demo.control.reports('/diag');
    return reports.length > count ? reports.slice(count).map((r) => r.body as { deviceId: string; version: string; diag: Record<string, unknown> }) : undefined;
  });
}

describe('a full sync of the demo catalogue', () => {
  it('emits every stage with its fractions, writes the cache, saves the counts and reports', async () => {
    const before = (await demo.control.reports('/diag')).length;
    const playlist = await activate();
    const { events, error } = await collect(env.app.runSync());
    expect(error).toBeUndefined();
    // Steps 2, 3 and 4 each come twice, at the start and the end of their span, and a list begins
    // at the fraction where the one before it ended: 0.4, then 0.75.
    expect(events.map((e) => [e.step, e.fraction])).toEqual([
      [0, 0.02], [1, 0.08], [2, 0.15], [2, 0.4], [3, 0.4], [3, 0.75], [4, 0.75], [4, 0.98], [5, 1],
    ]);
    const store = env.app.catalogue;
    const cats = store.liveCategories.length + store.movieCategories.length + store.seriesCategories.length;
    // The counts are keyed by step: 1 for the categories of the three kinds together, then live,
    // movies and series.
    expect(Object.fromEntries(events.at(-1)!.counts)).toEqual({ 1: cats, 2: LIVE, 3: 600, 4: 100 });
    // This is looked at after the whole run, so an empty map also shows that the later counts were
    // not written into the map the first event carries.
    expect(events[0]!.counts.size).toBe(0);
    expect([store.live.length, store.movies.length, store.series.length]).toEqual([LIVE, 600, 100]);
    expect(store.movies.at(0)!.kind).toBe(Kind.movie);

    const saved = env.app.playlists.find((p) => p.id === playlist.id)!;
    expect([saved.liveCount, saved.movieCount, saved.seriesCount]).toEqual([LIVE, 600, 100]);
    expect(saved.lastSync).toBeGreaterThan(0);
    expect(saved.expDate).toBeGreaterThan(0);

    const [body] = await diagsSince(before);
    expect(body!.deviceId).toBe(env.app.deviceId);
    expect(body!.version).toBe('1.1.1+4');
    const diag = body!.diag;
    // The order of the keys is part of the check. Only the three category lists may finish in any
    // order, so positions 3 to 5 are copied from the report itself and compared sorted just below.
    expect(Object.keys(diag)).toEqual([
      'started', 'auth', 'status',
      ...Object.keys(diag).slice(3, 6),
      'cats', 'get_live_streams', 'n_get_live_streams', 'get_vod_streams', 'n_get_vod_streams', 'get_series', 'n_get_series',
      'loaded', 'result',
    ]);
    expect(Object.keys(diag).slice(3, 6).sort()).toEqual(['get_live_categories', 'get_series_categories', 'get_vod_categories']);
    expect(diag.started).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(diag).toMatchObject({ auth: '1', n_get_vod_streams: 600, loaded: [LIVE, 600, 100], result: 'ok' });
    const entry = diag.get_vod_streams as Record<string, unknown>;
    expect(Object.keys(entry)).toEqual(['status', 'bytes', 'ms', 'type', 'head']);
    expect(entry.status).toBe(200);
    // The head is cut at 160 characters; the byte count above 160 shows that the body really was
    // longer than what the report quotes.
    expect((entry.head as string).length).toBe(160);
    expect(entry.bytes).toBeGreaterThan(160);
  }, 60_000);

  it('keeps each list as columns beside its JSON file, read only while they match it, and made again from an older cache', async () => {
    const app = env.app;
    const dir = app.playlistDir();
    const kinds: Record<string, Kind> = { live: Kind.live, movies: Kind.movie, series: Kind.series };
    // Calls the worker task directly rather than through the catalogue, because its answer says in
    // from which of the two files was used.
    const load = (file: string) =>
      app.platform.workers.run<ItemFileLoad, ItemFileLoaded>('catalogue.loadItemFile', { kind: kinds[file]!, path: `${dir}/${file}.json`, columnsPath: `${dir}/${file}.columns` });
    // Turns the loaded columns back into the array form of the JSON file. The expected rows below
    // go through itemFromArray and back as well, so both sides are compared in the same normal
    // form.
    const rows = (loaded: ItemFileLoaded) => new ItemList(loaded.columns!).map(itemToArray);
    const fromJson = (await readFile(`${dir}/movies.json`, 'utf8'));
    const expected = (JSON.parse(fromJson) as unknown[][]).map((form) => itemToArray(itemFromArray(form)));

    // Written by the sync.
    for (const file of ['live', 'movies', 'series']) expect((await load(file)).from).toBe('columns');
    expect(rows(await load('movies'))).toEqual(expected);
    // A cache from before columns files: read from JSON once, then from the columns made then.
    await rm(`${dir}/movies.columns`);
    // The two loads must run in this order: the first finds no columns file and makes one from the
    // JSON, and the second is then answered from it.
    const once = await load('movies');
    expect([once.from, (await load('movies')).from]).toEqual(['json', 'columns']);
    expect(rows(once)).toEqual(expected);
    // Damaged, or older than a JSON file written since: the JSON file is read.
    const columns = await readFile(`${dir}/movies.columns`);
    // Half a file stands for a write that was cut short. The intact bytes stay in columns for the
    // cases that follow.
    await writeFile(`${dir}/movies.columns`, columns.subarray(0, columns.length >> 1));
    expect((await load('movies')).from).toBe('json');
    // One byte changed where it still reads as a list, or another list's file under this name:
    // the JSON file is read and the columns file made again.
    const liveColumns = await readFile(`${dir}/live.columns`);
    // A copy, so that columns itself stays intact for use under the live name. With 600 movies the
    // changed byte is at 208 + 13 × 600 = 8008. The mask rounds down to a multiple of 8, where a
    // number starts, and 8008 already is one.
    const flipped = Buffer.from(columns);
    // the lowest byte of a number in the middle of the ids, ratings and times (24 bytes an item, after a byte each of kinds)
    flipped[(208 + 13 * expected.length) & ~7]! ^= 0x01;
    // The second case puts the movies' columns under the live name: a well-formed file, but of the
    // wrong list. In both cases the first load must fall back to the JSON and the second must find
    // the columns remade.
    for (const [name, bytes] of [['movies', flipped], ['live', columns]] as const) {
      await writeFile(`${dir}/${name}.columns`, bytes);
      const damaged = await load(name);
      expect([damaged.from, (await load(name)).from], name).toEqual(['json', 'columns']);
      if (name === 'movies') expect(rows(damaged)).toEqual(expected);
    }
    // The remade file equals the one the sync wrote byte for byte, so the same list gives the same
    // columns whichever path builds them.
    expect(Buffer.compare(await readFile(`${dir}/live.columns`), liveColumns)).toBe(0);
    // Changes only the name of the first movie, at position 2 of its form. The columns on disk are
    // sound but describe the earlier JSON, so using them would show the old name.
    const renamed = JSON.stringify(JSON.parse(fromJson).map((form: unknown[], i: number) => (i === 0 ? [form[0], form[1], 'اسم جديد', ...form.slice(3)] : form)));
    await writeFile(`${dir}/movies.json`, renamed);
    const after = await load('movies');
    expect([after.from, rows(after)[0]![2]]).toEqual(['json', 'اسم جديد']);
    // Puts the synced list back and reads it through the catalogue, as the app does, so the
    // following tests start from the original names.
    await writeFile(`${dir}/movies.json`, fromJson);
    expect(await app.setActive(app.active!)).toBe(true);
    expect(app.catalogue.movies.map(itemToArray)).toEqual(expected);
  }, 30_000);

  it('reads the cache back, and treats a playlist without movies.json as not cached', async () => {
    const app = env.app;
    const dir = app.playlistDir();
    expect(await app.setActive(app.active!)).toBe(true);
    expect(app.catalogue.series.length).toBe(100);
    // Asks for 100 of 600 movies and gets 60, the most the catalogue keeps as recently added.
    expect(app.catalogue.recentlyAdded(Kind.movie, 100).length).toBe(60);
    const byCategory = app.catalogue.itemsByCategory(Kind.live);
    // The group sizes add up to the number of channels, once by the lists and once by countOf, so
    // the counts agree in total with the groups themselves.
    expect([...byCategory.keys()].reduce((n, id) => n + byCategory.get(id)!.length, 0)).toBe(LIVE);
    expect([...byCategory.keys()].reduce((n, id) => n + byCategory.countOf(id), 0)).toBe(LIVE);
    // The worker's indexes give what walking the loaded lists gives.
    for (const kind of [Kind.live, Kind.movie, Kind.series]) {
      // A Map keeps the order in which keys are first set. Comparing arrays of entries therefore
      // checks the order of the categories and of the items inside each one, not only which items
      // belong together.
      const walked = new Map<string, number[]>();
      for (const item of app.catalogue.items(kind)) walked.set(item.categoryId, [...(walked.get(item.categoryId) ?? []), item.id]);
      const groups = app.catalogue.itemsByCategory(kind);
      const indexed = [...groups.keys()].map((id) => [id, groups.get(id)!.map((item) => item.id)]);
      expect(indexed).toEqual([...walked]);
      expect(app.catalogue.recentlyAdded(kind, 60)).toEqual(newestFirst(app.catalogue.items(kind), 60));
    }

    // A corrupt series.json: false, after the categories, channels and movies were replaced.
    const series = await readFile(`${dir}/series.json`, 'utf8');
    await writeFile(`${dir}/series.json`, '[[2,1,"x"');
    // Emptied first, so that whatever is present after the failed load was put there by that load
    // and is not left from the setActive above.
    app.catalogue.clear();
    expect(await app.catalogue.loadCatalogue(false)).toBe(false);
    expect([app.catalogue.liveCategories.length > 0, app.catalogue.live.length, app.catalogue.movies.length, app.catalogue.series.length]).toEqual([true, LIVE, 600, 0]);
    // The same broken file makes the load reject when the argument is true, whereas false turns
    // the failure into an answer of false.
    await expect(app.catalogue.loadCatalogue(true)).rejects.toThrow();
    await writeFile(`${dir}/series.json`, series);

    const movies = await readFile(`${dir}/movies.json`, 'utf8');
    // Only movies.json goes, and the live files stay. The catalogue must still end up empty,
    // because a missing movie file makes the whole playlist count as not cached.
    await rm(`${dir}/movies.json`);
    expect(await app.setActive(app.active!)).toBe(false);
    expect(app.catalogue.live.length + app.catalogue.liveCategories.length).toBe(0);
    // This restores the file but not the lists in memory, which is why the next test begins with
    // setActive.
    await writeFile(`${dir}/movies.json`, movies);
  }, 30_000);

  it('keeps the portal archive of a third of the channels, and reads an older cache without it as no archive', async () => {
    const app = env.app;
    const dir = app.playlistDir();
    expect(await app.setActive(app.active!)).toBe(true);
    const names = app.catalogue.live.map((c) => c.name);
    const archived = app.catalogue.live.filter((c) => c.tvArchive === 1);
    expect(archived.length).toBe(100);
    expect(new Set(archived.map((c) => c.tvArchiveDuration))).toEqual(new Set([7]));

    // The nine-position forms stored before channels carried their archive.
    const live = await readFile(`${dir}/live.json`, 'utf8');
    // Dropping the positions from 9 on removes the archive values. The columns file beside it
    // still has them, so this also needs the changed JSON to win over the columns.
    const old = (JSON.parse(live) as unknown[][]).map((form) => form.slice(0, 9));
    await writeFile(`${dir}/live.json`, JSON.stringify(old));
    try {
      expect(await app.setActive(app.active!)).toBe(true);
      expect(app.catalogue.live.length).toBe(LIVE);
      expect(app.catalogue.live.filter((c) => c.tvArchive !== 0 || c.tvArchiveDuration !== 0)).toEqual([]);
      expect(app.catalogue.live.map((c) => c.name)).toEqual(names);
    } finally {
      // The full form goes back even if a check fails, since later tests load this same cache.
      await writeFile(`${dir}/live.json`, live);
    }
  }, 30_000);
});

describe('a sync that fails', () => {
  it('keeps the earlier cache and counts when the movie list answers 404, and still reports', async () => {
    const app = env.app;
    expect(await app.setActive(app.active!)).toBe(true);
    // A copy, taken before the account fields are overwritten below, so it holds the values from
    // the last good sync.
    const saved = { ...app.active! };
    // The account the portal reports is taken even when a list fails afterwards.
    app.updateActive({ status: 'Expired', expDate: 1 });
    const before = (await demo.control.reports('/diag')).length;
    await demo.control.setFault('actions', 'get_vod_streams', { kind: 'status', status: 404 });
    try {
      const { events, error } = await collect(app.runSync());
      // Step 3 is the movie list, so the run stops there and the series are not reached.
      expect(events.at(-1)!.step).toBe(3);
      expect(describeSyncError(errorText(error))).toBe(SYNC_MESSAGES.generic('رمز 404'));
    } finally {
      await demo.control.setFault('actions', 'get_vod_streams', null);
    }
    const [body] = await diagsSince(before);
    expect(body!.diag.get_vod_streams).toMatchObject({ error: 'badResponse', status: 404 });
    expect(body!.diag.result).toBe('error');
    expect((body!.diag.exception as string).length).toBeLessThanOrEqual(300);
    const now = app.playlists.find((p) => p.id === saved.id)!;
    // The failed run leaves both the movie count and the time of the last sync as they were. The
    // status and expiry below do change, from the planted values back to what the portal reports.
    expect([now.movieCount, now.lastSync]).toEqual([saved.movieCount, saved.lastSync]);
    expect(app.active!.status).toBe(saved.status);
    expect(app.active!.expDate).toBeGreaterThan(1);
    // Read from disk again: the 404 has not replaced the 600 cached movies.
    expect(await app.catalogue.loadCatalogue(false)).toBe(true);
    expect(app.catalogue.movies.length).toBe(600);
  }, 60_000);

  it('succeeds with live channels only, and fails with "empty" when no list has an item, with every file and count saved', async () => {
    const app = env.app;
    // These faults answer successfully with no items, unlike the 404 above. One list with items is
    // enough for a sync to succeed, so the first run passes on its channels alone.
    for (const action of ['get_vod_streams', 'get_series']) await demo.control.setFault('actions', action, { kind: 'empty' });
    try {
      const liveOnly = await collect(app.runSync());
      expect(liveOnly.error).toBeUndefined();
      expect(Object.fromEntries(liveOnly.events.at(-1)!.counts)).toMatchObject({ 2: LIVE, 3: 0, 4: 0 });
      expect([app.active!.liveCount, app.active!.movieCount, app.active!.seriesCount]).toEqual([LIVE, 0, 0]);

      await demo.control.setFault('actions', 'get_live_streams', { kind: 'empty' });
      const { error } = await collect(app.runSync());
      expect(describeSyncError(errorText(error))).toBe(SYNC_MESSAGES.empty);
    } finally {
      for (const action of ['get_live_streams', 'get_vod_streams', 'get_series']) await demo.control.setFault('actions', action, null);
    }
    // The run ended in an error, yet the zeros are saved: unlike a failed download, empty answers
    // are taken as the portal's real lists.
    expect([app.active!.liveCount, app.active!.movieCount, app.active!.seriesCount]).toEqual([0, 0, 0]);
    expect(app.catalogue.movies.length).toBe(0);
    // An empty movie list still leaves a movies.json, and that file is what makes a playlist count
    // as cached.
    expect(await app.catalogue.hasCache()).toBe(true);
  }, 60_000);

  it('refuses an account the portal turns down, writing no file', async () => {
    const playlist = await activate();
    await demo.control.setFault('accounts', demo.signIn.username, { kind: 'authZero' });
    try {
      const { events, error } = await collect(env.app.runSync());
      // Only the first stage is emitted, so the refusal comes before any list is announced.
      expect(events.map((e) => e.step)).toEqual([0]);
      expect(describeSyncError(errorText(error))).toBe(SYNC_MESSAGES.auth);
    } finally {
      await demo.control.setFault('accounts', demo.signIn.username, null);
    }
    expect(await env.app.catalogue.hasCache()).toBe(false);
    expect(env.app.active!.id).toBe(playlist.id);
  }, 30_000);

  it('still reports, without a result, when the listener goes away', async () => {
    const before = (await demo.control.reports('/diag')).length;
    const run = env.app.runSync();
    // An async generator runs nothing until its first next. This takes it to the first event, and
    // return then ends it at that yield, where only its finally blocks still run; the report has
    // to come from there.
    await run.next();
    await run.return(undefined);
    const [body] = await diagsSince(before);
    expect(Object.keys(body!.diag)).toEqual(['started']);
  }, 30_000);
});

describe('a portal that types its answers loosely', () => {
  // Written the way real portals answer: ids beyond 32 bits, null dates, [] for objects and
  // numbers where text belongs, reals written as 7.0.
  const bodies: Record<string, string> = {
    '': '{"user_info":{"auth":"1","status":"Active","exp_date":null,"max_connections":[]}}',
    get_live_categories: '[{"category_id":5,"category_name":" أخبار "}]',
    get_vod_categories: '[{"category_id":"6","category_name":null,"parent_id":0}]',
    get_series_categories: '{}',
    get_live_streams: '[{"stream_id":9876543210123,"name":123,"stream_icon":[],"epg_channel_id":null,"added":null,"category_id":5}]',
    get_vod_streams: '[{"stream_id":"77","name":" فيلم ","rating":7.0,"added":"1700000000","category_id":6,"container_extension":null},{"stream_id":12.0,"rating":"x"}]',
    get_series: '[{"series_id":3,"name":"مسلسل","cover":["http://c/1.jpg"],"last_modified":1.7e9,"rating":"8.25","category_id":[]}]',
  };

  it('syncs without a fault and reads every value by the converters', async () => {
    // One handler plays the whole portal: the action in the query picks the body, and a request
    // without an action gets the account answer.
    const server = createServer((request, response) => {
      const action = new URL(request.url ?? '/', 'http://x').searchParams.get('action') ?? '';
      response.writeHead(200, { 'content-type': 'application/json' }).end(bodies[action] ?? '[]');
    });
    // Port 0 lets the system choose a free port, so the playlist address can only be built once
    // the server listens.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    try {
      const playlist = demoPlaylist(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, 'u', 'p');
      await env.app.addOrReplacePlaylist(playlist);
      await env.app.setActive(playlist);
      const { events, error } = await collect(env.app.runSync());
      expect(error).toBeUndefined();
      // The two categories are one live and one movie; the series categories came as an object
      // instead of a list and count as none.
      expect(Object.fromEntries(events.at(-1)!.counts)).toEqual({ 1: 2, 2: 1, 3: 2, 4: 1 });
      const { live, movies, series, liveCategories, movieCategories } = env.app.catalogue;
      // A null expiry becomes 0, and a connection limit that is not a number becomes 1.
      expect(env.app.active).toMatchObject({ expDate: 0, maxConnections: 1, status: 'Active' });
      expect([liveCategories[0], movieCategories[0]]).toEqual([{ id: '5', name: 'أخبار' }, { id: '6', name: '' }]);
      // The id is beyond 32 bits but below 2^53, so a JavaScript number holds it exactly.
      expect(live.at(0)).toMatchObject({ id: 9876543210123, name: '123', image: '', added: 0, categoryId: '5', epgChannelId: '' });
      // The second movie's id is written 12.0 and comes out as 0, while the rating 7.0 is read as
      // 7: whole-number fields do not take a number written as a real. The series time 1.7e9 below
      // becomes 0 in the same way.
      expect(movies.map((m) => [m.id, m.name, m.rating, m.added, m.ext, m.categoryId])).toEqual([
        [77, 'فيلم', 7, 1700000000, 'mp4', '6'],
        [0, '', 0, 0, 'mp4', ''],
      ]);
      expect(series.at(0)).toMatchObject({ id: 3, image: 'http://c/1.jpg', added: 0, rating: 8.25, categoryId: '[]' });
    } finally {
      await new Promise((done) => server.close(done));
    }
  }, 30_000);
});

describe('a hostile portal', () => {
  const ok = '{"user_info":{"auth":"1","status":"Active"}}';
  const good: Record<string, string> = {
    '': ok,
    get_live_categories: '[{"category_id":1,"category_name":"أخبار"},{},{"category_name":"بلا رقم"}]',
    get_vod_categories: '[{"category_id":2,"category_name":"أفلام"}]',
    get_series_categories: '[]',
    get_live_streams: '[{"stream_id":1,"name":"قناة","category_id":1}]',
    get_vod_streams: '[{"stream_id":5,"name":"فيلم","category_id":2},{},{"stream_id":null,"name":"بلا رقم"}]',
    get_series: '[{"series_id":3,"name":"مسلسل"}]',
  };
  // Looked up at each request, so a test can swap in a faulty answer for one action without
  // restarting the server; other actions fall back to the good ones.
  let answers: Record<string, (response: ServerResponse) => void> = {};
  let url = '';
  let server: ReturnType<typeof createServer>;

  /** Writes as fast as the client takes it, for as long as the client stays. */
  const endless = (response: ServerResponse) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    const piece = Buffer.alloc(64 * 1024, '{},');
    // write returns false once the buffer is full, which ends the loop until drain calls pump
    // again. That keeps memory bounded, and the destroyed check ends the stream when the client
    // hangs up.
    const pump = () => {
      while (!response.destroyed && response.write(piece));
    };
    response.on('drain', pump);
    response.write('[');
    pump();
  };
  // The body refuses the account whatever the code is. A 500 that is still reported as a 500
  // therefore shows that the status is judged before the body.
  const status = (code: number) => (response: ServerResponse) => response.writeHead(code).end('{"user_info":{"auth":0}}');
  // Elements without an id, which a sync drops; they serve to test the limit on the number of
  // elements by itself.
  const tiny = (count: number) => (response: ServerResponse) => response.end(`[${Array(count).fill('{}').join(',')}]`);

  beforeAll(async () => {
    server = createServer((request, response) => {
      const action = new URL(request.url ?? '/', 'http://x').searchParams.get('action') ?? '';
      const answer = answers[action];
      if (answer) answer(response);
      else response.writeHead(200, { 'content-type': 'application/json' }).end(good[action] ?? '[]');
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // close waits for open connections to end, so they are cut first; one that lingers would hold
    // up the end of the tests.
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  });

  // Syncs the active playlist, which must point at this server, and gives 'ok' or the message a
  // user would see. The faults are cleared even if the run throws.
  async function syncWith(faults: Record<string, (response: ServerResponse) => void>) {
    answers = faults;
    try {
      const { error } = await collect(env.app.runSync());
      return error === undefined ? 'ok' : describeSyncError(errorText(error));
    } finally {
      answers = {};
    }
  }

  it('keeps only elements with an id, then names the list that is too long or too large and keeps its old cache', async () => {
    const app = env.app;
    const playlist = demoPlaylist(url, 'u', 'p');
    await app.addOrReplacePlaylist(playlist);
    await app.setActive(playlist);
    expect(await syncWith({})).toBe('ok');
    // Three live categories and three movies were sent, and one of each has a usable id. A missing
    // id and a null one are both dropped.
    expect([app.catalogue.liveCategories.map((c) => c.name), app.catalogue.movies.map((m) => m.name)]).toEqual([['أخبار'], ['فيلم']]);
    const dir = app.playlistDir();
    const movies = await readFile(`${dir}/movies.json`, 'utf8');
    const temporary = await app.platform.dirs.temporary();

    await app.prefs.setInt(KEY.maxListBytes, 1024 * 1024);
    await app.prefs.setInt(KEY.maxListItems, 1_000);
    try {
      // The endless body also has far more than 1 000 elements, yet it is the size that gets
      // named. The sync has to stop reading by itself, as the answer never ends.
      expect(await syncWith({ get_vod_streams: endless })).toBe(SYNC_MESSAGES.tooLarge(LIST_NAMES.movies));
      expect(await syncWith({ get_live_categories: endless })).toBe(SYNC_MESSAGES.tooLarge(LIST_NAMES.live_cats));
      expect(await syncWith({ get_series: tiny(1_001) })).toBe(SYNC_MESSAGES.tooMany(LIST_NAMES.series));
      expect(await syncWith({ get_vod_categories: tiny(1_001) })).toBe(SYNC_MESSAGES.tooMany(LIST_NAMES.movie_cats));
      // Exactly 1 000 elements are allowed and 1 001 are not, counted before those without an id
      // are dropped. The run passes with no movies, because the live and series lists still have
      // items.
      expect(await syncWith({ get_vod_streams: tiny(1_000) })).toBe('ok');
      expect(app.catalogue.movies.length).toBe(0);
    } finally {
      await app.prefs.remove(KEY.maxListBytes);
      await app.prefs.remove(KEY.maxListItems);
    }
    expect(await syncWith({})).toBe('ok');
    // With the limits back at their defaults, a good sync writes the same movie file again, byte
    // for byte.
    expect(await readFile(`${dir}/movies.json`, 'utf8')).toBe(movies);
    // The downloads broken off above must not leave their list_ files in the temporary directory.
    expect((await readdir(temporary)).filter((name) => name.startsWith('list_'))).toEqual([]);
  }, 60_000);

  it('takes a 401 or 403 to the authentication as the account refused, and other statuses as they are', async () => {
    // Uses the playlist the test before made active. The same 401 means a refused account at the
    // sign-in, but only a failed request when a list answers with it.
    expect(await syncWith({ '': status(401) })).toBe(SYNC_MESSAGES.auth);
    expect(await syncWith({ '': status(403) })).toBe(SYNC_MESSAGES.auth);
    expect(await syncWith({ '': status(500) })).toBe(SYNC_MESSAGES.generic('رمز 500'));
    expect(await syncWith({ get_vod_streams: status(401) })).toBe(SYNC_MESSAGES.generic('رمز 401'));
  }, 30_000);
});

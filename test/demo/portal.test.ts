/*
 * Checks the demo portal's player_api.php and its stream addresses over real HTTP. Three portals
 * run side by side: one that leaves requests hanging, one that rejects sign-ins, and the main one
 * with extra accounts. Requests go through `answer`, which keeps the raw status and text, or
 * through `json`, which parses that text. Faults are cleared before each test, so a test may set
 * one and leave it in place.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../demo/index';
import { api, startFixture, type DemoFixture } from './demo-fixture';

let f: DemoFixture;
let user: Record<string, string>;
/**
 * With slashes in both parts, a path such as a/b/p/q/r can be split in several ways, so taking one
 * path segment for each part would not find this account.
 */
const slash = { username: 'a/b', password: 'p/q/r' };

beforeAll(async () => {
  // The ids double as fault keys: '3' is the host that the 404 case further down takes out.
  f = await startFixture({
    portals: [
      { id: '1', name: 'slow', behaviour: 'slow' },
      { id: '2', name: 'reject', behaviour: 'reject' },
      { id: '3', name: 'main', accounts: [{ ...slash, expDate: 1_900_000_000, maxConnections: 3 }, { username: 'other', password: 'x' }] },
    ],
  });
  user = { username: f.demo.signIn.username, password: f.demo.signIn.password };
});
afterAll(() => f.stop());
beforeEach(() => f.demo.control.setFaults({}));

/**
 * The default portal is evaluated at each call, after beforeAll has set `f`. The body stays
 * unparsed because some faults answer with text that is not JSON, such as an empty body.
 */
async function answer(params: Record<string, string>, portal = f.portal): Promise<{ status: number; text: string }> {
  const res = await fetch(api(portal, params));
  return { status: res.status, text: await res.text() };
}

/**
 * Drops the status and throws if the body is not JSON, so it suits only requests that should get a
 * JSON answer.
 */
async function json(params: Record<string, string>): Promise<unknown> {
  return JSON.parse((await answer(params)).text);
}

describe('player_api.php authentication', () => {
  it('accepts the account and reports it in the shape real portals use', async () => {
    const auth = (await json(user)) as { user_info: Record<string, unknown>; server_info: Record<string, unknown> };
    // The comparison is strict about types: `auth` is the number 1, while `max_connections` is the
    // string '2'.
    expect(auth.user_info).toMatchObject({ username: user.username, auth: 1, status: 'Active', max_connections: '2' });
    // exp_date counts seconds and Date.now() milliseconds, hence the division.
    expect(Number(auth.user_info.exp_date)).toBeGreaterThan(Date.now() / 1000);
    expect(auth.server_info.port).toBe(new URL(f.portal).port);
    const other = (await json(slash)) as { user_info: Record<string, unknown> };
    // Both values were configured as numbers, 1_900_000_000 and 3, and are reported as strings.
    expect(other.user_info).toMatchObject({ exp_date: '1900000000', max_connections: '3' });
  });

  it.each([
    ['a wrong password', { password: 'wrong' }],
    ['an unknown user', { username: 'nobody' }],
    ['no credentials', { username: '', password: '' }],
  ])('answers auth 0 to %s, for any action', async (_, change) => {
    // The change is laid over a valid sign-in, so only the fields it names are wrong.
    expect(await json({ ...user, ...change })).toEqual({ user_info: { auth: 0 } });
    // With a list action the reply is still the authentication object, not an empty list.
    expect(await json({ ...user, ...change, action: 'get_live_streams' })).toEqual({ user_info: { auth: 0 } });
  });

  it('has a rejecting portal and a portal that never answers', async () => {
    const [slow, reject] = f.demo.portals;
    // These are the credentials the main portal accepts, so the refusal comes from this portal's
    // own behaviour.
    expect(JSON.parse((await answer(user, reject!.url)).text)).toEqual({ user_info: { auth: 0 } });
    // The request has to be given up from this side; without the timeout it would hang until the
    // test's own limit.
    await expect(fetch(api(slow!.url, user), { signal: AbortSignal.timeout(800) })).rejects.toThrow();
  });
});

describe('player_api.php lists and details', () => {
  it('lists categories and items with the loose types real portals send', async () => {
    const cats = (await json({ ...user, action: 'get_live_categories' })) as Record<string, unknown>[];
    expect(cats[0]).toEqual({ category_id: expect.any(String), category_name: 'beIN SPORTS', parent_id: 0 });
    const live = (await json({ ...user, action: 'get_live_streams' })) as Record<string, unknown>[];
    expect(live.length).toBeGreaterThanOrEqual(200);
    // These checks ask for at least one irregular entry of each kind, wherever it stands in the
    // list: an id sent as a string, a null guide id, an Arabic name.
    expect(live.some((c) => typeof c.stream_id === 'string')).toBe(true);
    expect(live.some((c) => c.epg_channel_id === null)).toBe(true);
    expect(live.some((c) => /[\u0600-\u06ff]/.test(String(c.name)) && /سبورت/.test(String(c.name)))).toBe(true);
    // Strict equality, so a live channel must give its category id in the same type as the
    // category list does.
    expect(live.every((c) => cats.some((k) => k.category_id === c.category_id))).toBe(true);

    const movies = (await json({ ...user, action: 'get_vod_streams' })) as Record<string, unknown>[];
    expect(movies.length).toBeGreaterThanOrEqual(300);
    // Turns each rating into a label: '' becomes 'empty', 7.5 'number' and '7.5' 'string'.
    // Comparing sets demands that all three occur and nothing else does; a null would show up as
    // 'object'.
    const ratings = new Set(movies.map((m) => (m.rating === '' ? 'empty' : typeof m.rating)));
    expect(ratings).toEqual(new Set(['empty', 'number', 'string']));
    // At least one movie must lack the key altogether; a null or empty value would not satisfy
    // this.
    expect(movies.some((m) => !('container_extension' in m))).toBe(true);
    // Movies with an empty or missing icon are left out, as only real addresses have to point at
    // this portal.
    expect(movies.filter((m) => m.stream_icon).every((m) => String(m.stream_icon).startsWith(f.portal + '/images/'))).toBe(true);

    const series = (await json({ ...user, action: 'get_series' })) as Record<string, unknown>[];
    expect(series.length).toBeGreaterThanOrEqual(80);
    expect(series.some((s) => Array.isArray(s.backdrop_path) && s.backdrop_path.length === 1)).toBe(true);
  });

  it.each(['get_live_categories', 'get_vod_categories', 'get_series_categories'])('lists %s as id-name objects that the items use', async (action) => {
    const cats = (await json({ ...user, action })) as Record<string, unknown>[];
    expect(cats.length).toBeGreaterThanOrEqual(5);
    // toEqual allows no further keys, and the pattern demands an id that is a string made up of
    // digits only.
    for (const c of cats) expect(c).toEqual({ category_id: expect.stringMatching(/^\d+$/), category_name: expect.any(String), parent_id: 0 });
    // Derives the item list from the category action: get_vod_categories becomes get_vod_streams,
    // but get_series_categories becomes plain get_series.
    const items = (await json({ ...user, action: action.replace('_categories', action === 'get_series_categories' ? '' : '_streams') })) as { category_id: unknown }[];
    const ids = new Set(cats.map((c) => c.category_id));
    // Set lookups are strict, so 5 would not find '5'; String() lets items give the category in
    // either type.
    expect(items.every((i) => ids.has(String(i.category_id)))).toBe(true);
  });

  it('serves posters that exist', async () => {
    const movies = (await json({ ...user, action: 'get_vod_streams' })) as { stream_icon: string }[];
    const res = await fetch(movies.find((m) => m.stream_icon)!.stream_icon);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(500);
  });

  it('gives a two-entry guide with base64 titles, empty for channels without one', async () => {
    const { liveId } = f.demo.fixtures;
    const epg = (await json({ ...user, action: 'get_short_epg', stream_id: String(liveId), limit: '2' })) as { epg_listings: Record<string, string>[] };
    expect(epg.epg_listings).toHaveLength(2);
    const title = Buffer.from(epg.epg_listings[0]!.title!, 'base64').toString('utf8');
    expect(title.length).toBeGreaterThan(0);
    // Encoding the decoded title again must give the same text. Buffer skips characters that are
    // not base64 instead of throwing, so decoding alone would also accept a title sent as plain
    // text.
    expect(Buffer.from(title, 'utf8').toString('base64')).toBe(epg.epg_listings[0]!.title);
    // A channel without a guide still gets the usual object, with an empty list inside.
    expect(await json({ ...user, action: 'get_short_epg', stream_id: '1', limit: '2' })).toEqual({ epg_listings: [] });
  });

  it('describes movies with either plot or description, and cast or actors', async () => {
    const one = (await json({ ...user, action: 'get_vod_info', vod_id: String(f.demo.fixtures.mkvMovieId) })) as { info: Record<string, unknown>; movie_data: Record<string, unknown> };
    expect(one.movie_data).toMatchObject({ stream_id: String(f.demo.fixtures.mkvMovieId), container_extension: 'mkv' });
    expect(typeof one.info.plot).toBe('string');
    const two = (await json({ ...user, action: 'get_vod_info', vod_id: String(f.demo.fixtures.mp4MovieId) })) as { info: Record<string, unknown> };
    // This movie has its text under `description` and no `plot`, the reverse of what the one above
    // is checked for, so a client has to try both keys.
    expect(two.info.plot).toBeUndefined();
    expect(typeof two.info.description).toBe('string');
    expect(typeof two.info.actors).toBe('string');
  });

  it('gives series episodes keyed by season and as an array of arrays, with working episode ids', async () => {
    const { seriesId } = f.demo.fixtures;
    const arrays = (await json({ ...user, action: 'get_series_info', series_id: String(seriesId) })) as { episodes: Record<string, unknown>[][]; seasons: unknown[] };
    expect(Array.isArray(arrays.episodes)).toBe(true);
    // The position is not the season number: index 0 holds season 1, so the number is read from
    // each season's first episode.
    expect(arrays.episodes.map((s) => s[0]!.season)).toEqual([1, 2]);
    // The series one id lower answers in the other form, an object whose keys are the seasons.
    const keyed = (await json({ ...user, action: 'get_series_info', series_id: String(seriesId - 1) })) as { episodes: Record<string, { episode_num: unknown; id: string }[]> };
    expect(Array.isArray(keyed.episodes)).toBe(false);
    expect(Object.keys(keyed.episodes).length).toBeGreaterThanOrEqual(1);
    const episode = Object.values(keyed.episodes)[0]![0]!;
    // Ten bytes are enough to prove that the listed id leads to a file, and 206 shows that the
    // range was honoured.
    const res = await fetch(`${f.portal}/series/${user.username}/${user.password}/${episode.id}.mp4`, { headers: { range: 'bytes=0-9' } });
    expect(res.status).toBe(206);
    await res.arrayBuffer();
  });

  it.each([
    ['an unknown action', { action: 'get_everything' }],
    ['an unknown movie', { action: 'get_vod_info', vod_id: '42' }],
    ['an unknown series', { action: 'get_series_info', series_id: 'abc' }],
  ])('answers %s with an empty list', async (_, params) => {
    // Even the detail actions, which otherwise answer with an object, give an array here.
    expect(await json({ ...user, ...params })).toEqual([]);
  });
});

describe('portal faults', () => {
  // Each case holds a title, the fault's scope, its key within that scope, the fault and a check
  // of the reply. The key is a portal id, a user name or an action, depending on the scope.
  const cases: [string, 'hosts' | 'accounts' | 'actions', string, Fault, (r: { status: number; text: string }) => void][] = [
    ['404 for the whole host', 'hosts', '3', { kind: 'status', status: 404 }, (r) => expect(r.status).toBe(404)],
    ['an empty body for one list', 'actions', 'get_vod_streams', { kind: 'empty' }, (r) => expect(r.text).toBe('')],
    ['a non-object for authentication', 'actions', 'authenticate', { kind: 'notObject' }, (r) => expect(r.text).toBe('[]')],
    ['auth 0 for one account', 'accounts', 'demo', { kind: 'authZero' }, (r) => expect(JSON.parse(r.text)).toEqual({ user_info: { auth: 0 } })],
  ];
  it.each(cases)('gives %s', async (_, scope, key, fault, check) => {
    await f.demo.control.setFault(scope, key, fault);
    // In the actions scope the key is also the action to request, except that `authenticate`
    // stands for a request with an empty action. Host and account cases send that sign-in request
    // too.
    check(await answer({ ...user, action: scope === 'actions' ? (key === 'authenticate' ? '' : key) : '' }));
    // an unrelated account on the same portal is untouched unless the whole host is at fault
    if (scope !== 'hosts') expect((await answer({ username: 'other', password: 'x' })).status).toBe(200);
  });

  it('cuts a list body half-way and refuses connections on demand', async () => {
    await f.demo.control.setFault('actions', 'get_live_streams', { kind: 'cut' });
    // Reading the body is part of the promise because a cut body fails while it is being read,
    // after fetch has resolved. A refused connection, below, fails in fetch itself.
    await expect(fetch(api(f.portal, { ...user, action: 'get_live_streams' })).then((r) => r.text())).rejects.toThrow();
    await f.demo.control.setFault('actions', 'get_live_streams', { kind: 'refuse' });
    await expect(fetch(api(f.portal, { ...user, action: 'get_live_streams' }))).rejects.toThrow();
  });
});

describe('stream addresses', () => {
  it('take user names and passwords with "/" unescaped, and check them', async () => {
    const { mp4MovieId } = f.demo.fixtures;
    // The slashes go in raw, so the path reads /movie/a/b/p/q/r/ and then the file. HEAD gets the
    // status without the film.
    const ok = await fetch(`${f.portal}/movie/${slash.username}/${slash.password}/${mp4MovieId}.mp4`, { method: 'HEAD' });
    expect(ok.status).toBe(200);
    expect((await fetch(`${f.portal}/movie/${slash.username}/wrong/${mp4MovieId}.mp4`, { method: 'HEAD' })).status).toBe(401);
    // 404 is for a valid sign-in with an unknown movie; the wrong password above gives 401
    // although its movie exists.
    expect((await fetch(`${f.portal}/movie/${user.username}/${user.password}/42.mp4`, { method: 'HEAD' })).status).toBe(404);
  });
});

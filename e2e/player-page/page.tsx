// The app's own start-up, screens and route builder, with a first page that signs the demo account
// in, syncs its catalogue and opens the player through the open operations, as a browsing screen does.
import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/500.css';
import '@fontsource/tajawal/700.css';
import { useEffect, useMemo, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { main } from '../../src/app/main';
import type { AppState } from '../../src/app/app-state';
import type { Playlist } from '../../src/base/playlist';
import { createOpenContent } from '../../src/browse/open-content';
import { OpenContentContext, useOpenContent } from '../../src/browse/open-content-context';
import { episodeKey, movieKey, newEntry } from '../../src/library/library-entry';
import { createBrowserPlatform } from '../../src/platform/browser/create-browser-platform';
import { startTaskWorker } from '../../src/workers/browser/start-task-worker';
import { Kind } from '../../src/portal/kind';
import type { PlayItem } from '../../src/player/play-item';
import { buildRoute } from '../../src/shell/route-builder';
import { AppProviders } from '../../src/shell/app-providers';
import { NavigatorHost, useNavigator, type Navigator } from '../../src/ui/navigator';
import { installRemoteKeys } from '../../src/ui/remote-keys';
import { COLOR, FONT_FAMILY } from '../../src/ui/theme';
import type { PlayerProbe } from './probe';
import { HostLostNotice } from '../../src/ui/host-lost-notice';
import { catchUpRequest } from '../../src/guide/catch-up';
import { pictureSignature, signatureDistance } from './picture-signature';

const CSS = `html, body { margin: 0; height: 100%; background: ${COLOR.background}; color: ${COLOR.text}; overflow: hidden; }
body { font-family: ${FONT_FAMILY}; } * { scrollbar-width: none; }
@keyframes tambrix-spin { to { transform: rotate(360deg); } }`;

/**
 * Sits inside both the navigator and the open-content provider, because the probe needs the two of
 * them. The probe is handed over from an effect, so the test gets it only after this page has
 * mounted.
 */
function Start({ app, ready }: { app: AppState; ready: (probe: PlayerProbe) => void }) {
  const navigator = useNavigator();
  const open = useOpenContent();
  useEffect(() => {
    const show = (items: PlayItem[], index: number) => void navigator.show({ name: 'player', request: { items, index } });
    // A rerun of the effect calls ready again, but the promise behind it is already settled: the
    // test keeps the first probe it received.
    ready({
      liveChannels: () => app.catalogue.live.map((c) => ({ id: c.id, name: c.name })),
      openLive(streamId, listIds) {
        const live = app.catalogue.live;
        const channel = live.find((c) => c.id === streamId)!;
        // Without listIds the second argument is undefined. Ids must come from the loaded
        // catalogue, since the assertions here only satisfy the type checker.
        open.openLive(channel, listIds?.map((id) => live.find((c) => c.id === id)!));
      },
      movieIds: () => app.catalogue.movies.map((m) => m.id),
      openSeries(seriesId) {
        void navigator.show({ name: 'series', item: app.catalogue.series.find((s) => s.id === seriesId)! });
      },
      isFavouriteLive: (streamId) => app.library.isFavourite(app.catalogue.live.find((c) => c.id === streamId)!),
      openMovies(ids, index) {
        const portal = app.activePortalClient();
        // The items keep the order of ids, so index counts within that list and not within the
        // catalogue.
        const items = ids.map((id) => {
          const movie = app.catalogue.movies.find((m) => m.id === id)!;
          return { address: portal.movieUrl(movie), title: movie.name, subtitle: '', entry: newEntry({ key: movieKey(id), kind: Kind.movie, id, name: movie.name, ext: movie.ext }) };
        });
        show(items, index);
      },
      async openEpisodes(seriesId, count, index) {
        const portal = app.activePortalClient();
        const info = await portal.seriesInfo(seriesId);
        const series = app.catalogue.series.find((s) => s.id === seriesId);
        // Takes the first season in iteration order, whatever its number. A series with no seasons
        // makes the destructuring throw, which rejects the call.
        const [season, episodes] = [...info.seasons.entries()][0]!;
        // The slice comes first, so index must be below count: with count 2 only 0 and 1 name an
        // episode. An episode id that isn't numeric becomes 0 in the entry's id, while its key
        // still uses the id as given.
        const items = episodes.slice(0, count).map((episode) => ({
          address: portal.episodeUrl(episode),
          title: series?.name ?? '',
          subtitle: `الموسم ${season} • الحلقة ${episode.episodeNum}`,
          entry: newEntry({ key: episodeKey(episode.id), kind: Kind.series, id: Number(episode.id) || 0, name: episode.title, ext: episode.ext, seriesId }),
        }));
        show(items, index);
      },
      setEngine: (kind) => app.setEngine(kind),
      setPref: (key, value) => app.platform.prefs.setString(key, value),
      openCatchUp(streamId, startMs, stopMs, zone) {
        const channel = app.catalogue.live.find((c) => c.id === streamId)!;
        const programme = { startMs, stopMs, title: 'Catch-up', description: '' };
        const request = catchUpRequest(app.activePortalClient(), channel, programme, zone, Date.now());
        // With no request nothing opens and no error is raised, so the caller notices only by the
        // player not appearing.
        if (request) void navigator.show({ name: 'player', request });
      },
      keyToNewPicture: (key) => keyToNewPicture(key),
      keyToOverlayPaint: () => keyToOverlayPaint(),
      keyToPlaceholder: (key) => keyToPlaceholder(key),
    });
  }, [app, open, navigator]);
  return <div data-screen="start" style={{ padding: 40, fontSize: 22 }}>TAMBRIX</div>;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The target is picked once, so keyup reaches the same element even if keydown moved the focus.
 * Both events go out in one task with no time between them: a short press, never a held one.
 * Listeners run before dispatchEvent returns, so their work counts in the timings below.
 */
function sendKey(key: string): void {
  const target = document.activeElement ?? document.body;
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
}

/** A picture counts as the new channel's once its corner differs from the old one's. */
const NEW_PICTURE_DISTANCE = 0.08;

/**
 * Gives the milliseconds from the key to the first picture that differs enough from the old one,
 * or NaN without a canvas at the start or after 30 seconds.
 */
async function keyToNewPicture(key: string): Promise<number> {
  const canvas = () => document.querySelector<HTMLCanvasElement>('[data-screen="player"] canvas');
  const before = canvas();
  if (!before) return Number.NaN;
  // Taken before the clock starts, so reading the old picture adds nothing to the result.
  const old = pictureSignature(before);
  const started = performance.now();
  sendKey(key);
  let seen = before.dataset.frames;
  while (performance.now() - started < 30_000) {
    await nextFrame();
    const current = canvas();
    // The canvas is looked up afresh each frame, as it may vanish or be replaced during the
    // change. An unchanged frame count means nothing new was drawn, so the signature is not
    // computed again.
    if (!current || current.dataset.frames === seen) continue;
    seen = current.dataset.frames;
    // The comparison is with the picture before the key, not with the previous frame. Distances of
    // 0.03 and then 0.09 pass over the first frame and return at the second.
    if (signatureDistance(old, pictureSignature(current)) >= NEW_PICTURE_DISTANCE) return performance.now() - started;
  }
  return Number.NaN;
}

/** From the key to the frame after the one that shows the overlay's new state. */
async function keyToOverlayPaint(): Promise<number> {
  const overlay = () => document.querySelector('[data-testid="player-overlay"]')?.getAttribute('data-visible');
  // Any change from this value ends the wait, so the same function times the overlay appearing or
  // disappearing, depending on its state when called.
  const was = overlay();
  const started = performance.now();
  sendKey('Enter');
  for (;;) {
    await nextFrame();
    if (overlay() !== was) break;
    // Checked after the comparison, so a change seen in a late frame still counts even past the
    // five seconds.
    if (performance.now() - started > 5000) return Number.NaN;
  }
  // the frame callback runs before that frame is painted: the next one follows the paint
  await nextFrame();
  return performance.now() - started;
}

/** From the key to the frame after the one that shows the placeholder's name (and picture). */
async function keyToPlaceholder(key: string): Promise<number> {
  const placeholder = () => document.querySelector<HTMLElement>('[data-testid="zap-placeholder"]');
  // A placeholder left from an earlier key may still be on screen; remembering its index keeps it
  // from being taken for the new one. With none shown this is undefined, and any index will do.
  const was = placeholder()?.dataset.index;
  const started = performance.now();
  sendKey(key);
  // The first look comes before any frame wait, so a placeholder put up during the key's own
  // handlers is found at once. An empty title doesn't count yet.
  for (;;) {
    const shown = placeholder();
    if (shown && shown.dataset.index !== was && shown.querySelector('[data-testid="zap-title"]')?.textContent) break;
    if (performance.now() - started > 5000) return Number.NaN;
    await nextFrame();
  }
  // the frame callback runs before that frame is painted: the next one follows the paint
  await nextFrame();
  return performance.now() - started;
}

/**
 * Resolves with the probe only after the account is active, the sync has ended and the first page
 * has mounted. Malformed JSON in the playlist parameter rejects it, as parsing happens inside the
 * async function.
 */
async function start(): Promise<PlayerProbe> {
  const given = new URLSearchParams(location.search).get('playlist');
  // the first load, before the test names its account, only waits
  if (given === null) return new Promise<PlayerProbe>(() => undefined);
  const playlist = JSON.parse(given) as Playlist;
  const platform = await createBrowserPlatform({ startWorker: startTaskWorker });
  return new Promise<PlayerProbe>((resolve, reject) => {
    main(platform, (app, services) => {
      // The callback doesn't return this inner promise, so it needs its own catch: without it a
      // failed sync would leave the test waiting instead of rejecting.
      void (async () => {
        await app.addOrReplacePlaylist(playlist);
        await app.setActive(playlist);
        // The loop has to run to its end before rendering, because the probe's lookups read the
        // catalogue as it is when they are called.
        for await (const _ of app.runSync()) {
          // the whole catalogue, as the sync screen does
        }
        createRoot(document.getElementById('root')!).render(
          <AppProviders app={app} services={services}>
            <style>{CSS}</style>
            <div dir="rtl" lang="ar" style={{ position: 'fixed', inset: 0, fontFamily: FONT_FAMILY, overflow: 'hidden' }}>
              <OpenContentProvider app={app} resolve={resolve} />
              <HostLostNotice link={app.platform.link} />
            </div>
          </AppProviders>,
        );
      })().catch(reject);
    }).catch(reject);
  });
}

/**
 * The open operations are created above the navigator they drive, so they reach it through a ref
 * that is read at call time. Until the ref is filled, show resolves to undefined and back does
 * nothing.
 */
function OpenContentProvider({ app, resolve }: { app: AppState; resolve: (probe: PlayerProbe) => void }) {
  const navigatorRef = useRef<Navigator | null>(null);
  // Memoised on app so that the context value stays the same between renders; a new object each
  // time would rerun the start page's effect.
  const open = useMemo(() => createOpenContent(app, { show: (route) => navigatorRef.current?.show(route) ?? Promise.resolve(undefined) }), [app]);
  // Installed once for the life of the component, with the returned value serving as the effect's
  // cleanup.
  useEffect(() => installRemoteKeys({ onBack: () => navigatorRef.current?.back() }), []);
  return (
    <OpenContentContext.Provider value={open}>
      <NavigatorHost initial={<Start app={app} ready={resolve} />} build={buildRoute} navigatorRef={navigatorRef} />
    </OpenContentContext.Provider>
  );
}

// Assigned as a promise while the module runs, so a test can await it before start-up is done. On
// a load without a playlist it stays pending.
(window as unknown as { playerProbe: Promise<PlayerProbe> }).playerProbe = start();

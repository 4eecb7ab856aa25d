// A subscriber's evening by remote, as numbered steps: each drives the app with the keys a TV
// remote sends, checks the Arabic texts it shows and leaves a numbered picture behind. The browser
// test and the benchmark walk the same list.
import type { Page } from 'playwright-core';
import type { DemoBackend } from '../demo/index';
import { DETAILS_TEXT } from '../src/browse/details-texts';
import { HOME_TEXT } from '../src/browse/home-rows';
import { DOWNLOAD_BUTTON_TEXT } from '../src/library/download-button';
import { DOWNLOADS_TEXT } from '../src/library/library-texts';
import { CARD_TEXT, MORE_TEXT } from '../src/more/more-texts';
import { NOTICES_TEXT } from '../src/notices/notices-texts';
import { COMMENTARY_TEXT } from '../src/player/commentary-texts';
import { CHANNELS_TITLE, hintLine, SETTINGS_TEXT } from '../src/player/player-texts';
import { STAGE_TITLES } from '../src/portal/sync-progress';
import { SYNC_TEXTS } from '../src/portal/sync-controller';
import { SIGN_IN_MESSAGES } from '../src/service/sign-in-error';
import { SIGN_IN_TEXT } from '../src/service/sign-in-screen';
import { SECTIONS } from '../src/shell/side-rail';
import { SPLASH_FIRST_FRAME, TAGLINE } from '../src/shell/splash-screen';
import { check, focusedId, focusedLabel, keysTo, pressRemoteKey, same, shows, topRoute, topText, until, upOrDownTo } from './evening-checks';
import { appear, backToShell, durationMs, leavePlayer, moreEntry, openSection, overlayShown, picturesShown, PLAYER, playerIndex, playing, screen, sliderMs, TOP, typeSignIn } from './evening-moves';
import { refuseNetwork, SECOND_ACCOUNT } from './evening-world';
import type { LaunchedApp } from './support/launch-app';

/**
 * The test builds one context and hands the same object to each step, so what a step writes into
 * facts is there for the steps after it. The facts start as empty strings and zero; a step run
 * without its predecessors would compare the screen with those blanks.
 */
export interface EveningContext {
  demo: DemoBackend;
  app: LaunchedApp;
  page: Page;
  /** What one step learnt and a later one checks. */
  facts: { channel: string; movie: string; movieLeftAtMs: number; series: string; download: string; firstPlaylist: string };
  /** Saves the next numbered picture, `evening-<nn>-<name>.png`. */
  shot(name: string): Promise<void>;
}

/**
 * A step reports failure by throwing, and the test then skips the steps after it. It takes the app
 * as the step before left it, including the focus, and has 90 seconds in the test for everything
 * it waits for.
 */
export interface EveningStep {
  name: string;
  run(ctx: EveningContext): Promise<void>;
}

/**
 * The stored notice and the push message share this text, so banner, card and dialog can all be
 * compared with one source. The title is also placed between double quotes in a selector, so it
 * must not contain a double quote itself.
 */
const NOTICE = { title: 'مباراة الليلة على beIN', body: 'النقل المباشر يبدأ الساعة التاسعة مساءً بتوقيت مكة.' };

/**
 * The order is part of the meaning: the resume step needs the position saved by the movie step,
 * and the logout step expects the focus where the More page step left it. A step's place also
 * gives its number in the test title, and an added picture shifts the numbers of those after it.
 */
export const EVENING_STEPS: readonly EveningStep[] = [
  {
    name: 'splash',
    async run({ page, shot }) {
      await appear(page, '[data-screen="splash"]');
      // The function runs inside the page and cannot see this module's variables, so the mark's
      // name goes in as an argument. Looking the entry up by name works even if the first frame
      // was drawn before this wait began.
      await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, SPLASH_FIRST_FRAME);
      same(await page.getAttribute('[data-screen="splash"] [aria-label="TAMBRIX"]', 'dir'), 'ltr', 'the wordmark reads left to right');
      // Text content is found even while the element is fully transparent, so this proves that the
      // tagline is there but not that it can be seen.
      await page.waitForFunction((t) => document.querySelector('[data-screen="splash"]')?.textContent?.includes(t), TAGLINE, { timeout: 5000 });
      // The picture once the tagline has faded in: the splash's own animation has no end to wait for.
      await page
        .waitForFunction((t) => {
          // Takes the innermost element whose whole text is the tagline. If there is none, the
          // loop below does not run, the opacity stays 1 and the wait ends at once.
          let element = [...document.querySelectorAll('[data-screen="splash"] *')].find((e) => e.children.length === 0 && e.textContent === t) ?? null;
          let opacity = 1;
          // A computed opacity covers just the element itself, while a faded parent dims its
          // children too, so the values are multiplied up to the root. A tagline at 1 inside a
          // parent at 0.5 gives 0.5, and the wait goes on.
          for (; element; element = element.parentElement) opacity *= Number(getComputedStyle(element).opacity);
          return opacity > 0.95;
        }, TAGLINE, { timeout: 5000 })
        .catch(() => {});
      // The fade wait swallows its timeout, so a slow animation can cost a clear picture but does
      // not fail the step.
      await shot('splash');
    },
  },
  {
    name: 'sign-in, a wrong password first',
    async run({ page, demo, shot }) {
      await screen(page, 'sign-in');
      await shows(page, '[data-screen="sign-in"]', [SIGN_IN_TEXT.title, SIGN_IN_TEXT.subtitle, SIGN_IN_TEXT.submit, SIGN_IN_TEXT.safe], 'the sign-in screen');
      const fields = await page.locator('[data-screen="sign-in"] input').evaluateAll((all) => all.map((i) => i.getAttribute('placeholder')));
      // The placeholders are read in document order and compared as a whole list, so a missing,
      // extra or moved field fails here.
      same(fields, [SIGN_IN_TEXT.username, SIGN_IN_TEXT.password, SIGN_IN_TEXT.playlistName], 'the fields');
      await typeSignIn(page, demo.signIn.username, 'not-the-password');
      await page.keyboard.press('Enter');
      // One of the demo's portals is a slow one, which is why the error gets far longer to appear
      // than an ordinary change on the screen.
      await appear(page, '[data-testid="sign-in-error"][data-open="true"]', { timeout: 40_000 });
      same(await page.textContent('[data-testid="sign-in-error"]'), SIGN_IN_MESSAGES.invalid_credentials, 'the error');
      await shot('sign-in-wrong-password');
    },
  },
  {
    name: 'sign-in and the sync',
    async run({ page, demo, shot }) {
      // The attempt left the focus on its button; the arrows go back up to the first field.
      await keysTo(page, '[data-testid="username"]', 'ArrowUp', 4);
      await typeSignIn(page, demo.signIn.username, demo.signIn.password);
      // The movie list held back a little, so that the sync is seen mid-way.
      await demo.control.setFault('actions', 'get_vod_streams', { kind: 'delay', ms: 1500 });
      // The delay has to be in place before this key starts the sync. It holds the movie list for
      // 1.5 seconds, which keeps stage 3 on the screen long enough to check its texts and take the
      // picture.
      await page.keyboard.press('Enter');
      await appear(page, '[data-screen="sync"][data-step="3"]', { timeout: 30_000 });
      same(await page.textContent('[data-testid="sync-title"]'), STAGE_TITLES[3], 'the stage');
      same(await page.textContent('[data-testid="sync-note"]'), SYNC_TEXTS.note, 'the note');
      await shot('sync');
      // Clears the delay once the picture is taken; the second playlist's sync later in the
      // evening would otherwise be held back too.
      await demo.control.setFault('actions', 'get_vod_streams', null);
    },
  },
  {
    name: 'home',
    async run({ page, shot }) {
      await screen(page, 'shell', 60_000);
      await until(() => focusedId(page), 'rail-0', 'focus on the rail');
      same(await page.locator('[data-testid="side-rail"] [aria-label]').evaluateAll((all) => all.map((e) => e.getAttribute('aria-label'))), SECTIONS.map((s) => s.label), 'the rail');
      // A fresh start: nothing to continue, no favourites; the live row shows the first channels.
      const rows = await page.locator('[data-section="0"] section[data-testid^="row-"]').evaluateAll((all) => all.map((r) => r.getAttribute('data-testid')));
      // The comparison is exact in both content and order. It holds because the app starts on a
      // fresh data directory: the row for continuing is absent here and turns up after a movie has
      // been left half-way.
      same(rows, ['row-recent-movies', 'row-recent-series', 'row-live'], 'home rows');
      await shows(page, '[data-section="0"]', [HOME_TEXT.recentMovies, HOME_TEXT.recentSeries, HOME_TEXT.live, HOME_TEXT.startWatching], 'the home section');
      await picturesShown(page);
      await shot('home');
    },
  },
  {
    name: 'a live channel from the home row',
    async run({ page, facts, shot }) {
      // The rail lies to the right of the section, so a left press takes the focus off the rail
      // and into the content.
      await page.keyboard.press('ArrowLeft');
      await upOrDownTo(page, '[data-testid="row-live"] [data-focus-tile]');
      // The name is read before OK is pressed, because the focus moves away from the tile once the
      // player opens. The zapping step needs it to tell the other channels from this one.
      facts.channel = (await focusedLabel(page))!;
      await page.keyboard.press('Enter');
      await playing(page);
      same(await page.textContent('[data-testid="player-hint"]'), hintLine(true, false), 'the live hint');
      await overlayShown(page);
      await appear(page, '[data-testid="player-guide-now"]');
      await shot('live-channel');
    },
  },
  {
    name: 'zap ×5',
    async run({ page, facts, shot }) {
      // The starting index is read and not assumed to be 0. Each zap must add exactly one, so from
      // index 3 the loop expects 4, 5, 6, 7 and 8, and at least five channels must follow the
      // starting one.
      const start = await playerIndex(page);
      const toasts: string[] = [];
      for (let i = 1; i <= 5; i++) {
        // Up is the channel-up of a remote without channel keys; the fifth comes as the remote's own key.
        if (i < 5) await page.keyboard.press('ArrowUp');
        else await pressRemoteKey(page, 'ChannelUp');
        same(await playerIndex(page), start + i, `the channel after ${i} zaps`);
        toasts.push((await page.textContent('[data-testid="player-toast"]')) ?? '');
      }
      // A toast still showing the name from the press before would be a duplicate and shrink the
      // set to four. The second condition catches the starting channel's name being shown again.
      check(new Set(toasts).size === 5 && !toasts.includes(facts.channel), `five other channels named, got ${JSON.stringify(toasts)}`);
      // The fifth toast names the channel now playing, which the panel step compares with the
      // focused row. The loop has pushed exactly five entries, so index 4 exists.
      facts.channel = toasts[4]!;
      await playing(page);
      await overlayShown(page);
      await appear(page, '[data-testid="player-guide-now"]');
      await shot('player-overlay');
    },
  },
  {
    name: 'the channel panel',
    async run({ page, facts, shot }) {
      // Read before the panel opens and used twice: to find the row that should take the focus,
      // and at the end to show that opening and closing the panel did not change the channel.
      const index = await playerIndex(page);
      await page.keyboard.press('ArrowLeft');
      await appear(page, '[data-testid="channel-panel"]');
      await until(() => focusedId(page), `channel-row-${index}`, 'the panel opens on the playing channel');
      same(await focusedLabel(page), facts.channel, 'its row');
      check((await page.textContent('[data-testid="channel-panel"]'))!.includes(CHANNELS_TITLE), 'the panel names itself');
      await shot('channel-panel');
      await page.keyboard.press('Escape');
      await appear(page, '[data-testid="channel-panel"]', { state: 'detached' });
      await until(() => focusedId(page), 'player-remote', 'focus back on the player');
      same(await playerIndex(page), index, 'still on the same channel');
    },
  },
  {
    name: 'commentary from a beIN channel, −2 s, then the main sound',
    async run({ page, shot }) {
      await page.keyboard.press('ArrowRight');
      await appear(page, '[data-testid="player-settings-sheet"]');
      await until(() => focusedId(page), 'settings-commentary', 'the commentary entry');
      check((await page.textContent('[data-testid="settings-commentary"]'))!.includes(SETTINGS_TEXT.commentaryIdle), 'the idle line');
      await page.keyboard.press('Enter');
      await appear(page, '[data-testid="commentary-panel"][data-mode="bein"]');
      await shows(page, '[data-testid="commentary-panel"]', [COMMENTARY_TEXT.title, COMMENTARY_TEXT.delayTitle, COMMENTARY_TEXT.apply, COMMENTARY_TEXT.mainSoundOn], 'the commentary panel');
      await until(() => focusedId(page), 'commentary-row-0', 'the first beIN channel');
      await page.keyboard.press('Enter');
      await appear(page, '[data-testid="commentary-row-0"] [data-playing="true"]');
      // The selector leaves out an icon with the progressbar role, so a loading ring does not
      // count. The wait ends when the row shows an ordinary icon, which may take a while as the
      // second stream has to start.
      await appear(page, '[data-testid="commentary-row-0"] svg:not([role="progressbar"])', { timeout: 20_000 });
      await keysTo(page, '[data-testid="commentary-minus"]', 'ArrowDown');
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      // Two presses give two seconds, so one press is one second. The sign is the true minus
      // character U+2212, not a hyphen, and a space stands before the unit; the chip's label
      // further down has the same sign without that space.
      same(await page.textContent('[data-testid="commentary-delay"]'), `\u22122 ${COMMENTARY_TEXT.seconds}`, 'the dialled delay');
      await keysTo(page, '[data-testid="commentary-apply"]', 'ArrowDown');
      await page.keyboard.press('Enter');
      // The delay is settled once both sides play at the same pace again, which a loaded machine slows.
      await appear(page, '[data-testid="commentary-busy"]', { state: 'detached', timeout: 40_000 });
      await appear(page, '[data-testid="commentary-delay"]:not([data-differs])');
      same(await page.getAttribute('[data-testid="player-commentary-chip"]', 'aria-label'), `${COMMENTARY_TEXT.chip} \u22122${COMMENTARY_TEXT.seconds}`, 'the chip');
      // Back up the list to the channel playing, then OK on it again gives the main sound back.
      await keysTo(page, '[data-testid="commentary-row-0"]', 'ArrowUp');
      // The picture is taken before the next key, since OK on the channel already playing switches
      // the commentary off.
      await shot('commentary-panel');
      await page.keyboard.press('Enter');
      // Detached here means that nothing matches the whole selector any more. The row itself stays
      // in the list; what goes is its playing mark.
      await appear(page, '[data-testid="commentary-row-0"] [data-playing="true"]', { state: 'detached' });
      same(await page.textContent('[data-testid="commentary-main-sound"]'), COMMENTARY_TEXT.mainSoundOn, 'the main sound');
      await shot('main-sound');
      await page.keyboard.press('Escape');
      await appear(page, '[data-testid="commentary-panel"]', { state: 'detached' });
      await until(() => focusedId(page), 'player-remote', 'focus back on the player');
    },
  },
  {
    name: 'back to home',
    async run({ page, shot }) {
      await leavePlayer(page);
      await until(() => topRoute(page), 'shell', 'the shell');
      same(await page.getAttribute('[data-screen="shell"]', 'data-tab'), '0', 'the home section');
      check(await page.evaluate(() => document.activeElement?.closest('[data-testid="row-live"]') !== null), 'focus back on the live row');
      await shot('back-home');
    },
  },
  {
    name: 'a movie from the movies section, left at the middle',
    async run({ page, facts, shot }) {
      // The number is the section's place in the rail, and the same number appears in
      // data-section: 0 is home, 2 movies, 3 series and 4 the More page.
      await openSection(page, 2);
      await upOrDownTo(page, '[data-section="2"] [data-testid="kind-section"] [data-focus-key]');
      // Kept for three later checks: the name on the details screen, the tile in the continue row,
      // and the choice of a different movie for the download.
      facts.movie = (await focusedLabel(page))!;
      await page.keyboard.press('Enter');
      await appear(page, `${TOP} [data-details-name]`);
      same(await topText(page, '[data-details-name]'), facts.movie, 'the details name');
      same(await topText(page, '[data-testid="details-play"]'), DETAILS_TEXT.start, 'the play button');
      await until(() => focusedId(page), 'details-play', 'focus on play');
      await appear(page, `${TOP} [data-testid="details-plot"]`);
      await picturesShown(page);
      await shot('movie-details');
      await page.keyboard.press('Enter');
      await playing(page);
      same(await page.textContent('[data-testid="player-hint"]'), hintLine(false, false), 'the movie hint');
      // The length can read 0 until the player knows it, so the wait takes the first value above
      // zero. For a movie of 120000 ms half is 60000, which about six jumps of ten seconds reach;
      // the loop gives up after eight, and the range check below then decides.
      const half = (await until(() => durationMs(page), (d) => d > 0, 'the movie length')) / 2;
      // Forward by tens to just past the middle.
      for (let i = 0; i < 8 && (await sliderMs(page)) < half; i++) {
        await page.keyboard.press('ArrowRight');
        same(await page.textContent('[data-testid="player-toast"]'), '+10s', 'the seek toast');
        await until(() => sliderMs(page), (ms) => ms > 0, 'the position');
      }
      // Pausing before the position is read keeps the recorded value from running on while the
      // playback continues.
      await pressRemoteKey(page, 'MediaPlayPause');
      await appear(page, `${PLAYER}[data-playing="false"]`);
      facts.movieLeftAtMs = await sliderMs(page);
      // Twice half is the full length, so the upper bound is 90 percent of it. With 120000 ms, a
      // position from 60000 up to just under 108000 passes.
      check(facts.movieLeftAtMs >= half && facts.movieLeftAtMs < 0.9 * 2 * half, `left at the middle, at ${facts.movieLeftAtMs} of ${2 * half} ms`);
      await shot('movie-paused');
      await leavePlayer(page);
      await screen(page, 'movie');
      await until(() => topText(page, '[data-testid="details-play"]'), DETAILS_TEXT.resume, 'the details offer to resume');
    },
  },
  {
    name: 'resumed from "متابعة المشاهدة"',
    async run({ page, facts, shot }) {
      await page.keyboard.press('Escape');
      await until(() => topRoute(page), 'shell', 'the shell');
      await openSection(page, 0);
      await appear(page, '[data-testid="row-continue"]');
      await shows(page, '[data-testid="row-continue"]', [HOME_TEXT.continueWatching], 'the row title');
      await upOrDownTo(page, '[data-testid="row-continue"] [data-focus-tile]');
      same(await focusedLabel(page), facts.movie, 'the movie to resume');
      await shot('continue-watching');
      await page.keyboard.press('Enter');
      await screen(page, 'movie');
      await until(() => focusedId(page), 'details-play', 'focus on play');
      same(await topText(page, '[data-testid="details-play"]'), DETAILS_TEXT.resume, 'the play button');
      same(await topText(page, '[data-testid="details-from-start"]'), DETAILS_TEXT.fromStart, 'the second button');
      await page.keyboard.press('Enter');
      await playing(page);
      const at = await sliderMs(page);
      // Resuming may land up to three seconds before the saved point: left at 62000 ms, anything
      // from 59000 passes. There is no upper bound, as the movie is already playing on when the
      // slider is read.
      check(at >= facts.movieLeftAtMs - 3000, `resumed at ${at} ms, left at ${facts.movieLeftAtMs} ms`);
      await shot('movie-resumed');
      await leavePlayer(page);
      await backToShell(page);
    },
  },
  {
    name: 'an episode played to its end, on into the next',
    async run({ page, facts, shot }) {
      await openSection(page, 3);
      await upOrDownTo(page, '[data-section="3"] [data-testid="kind-section"] [data-focus-key]');
      facts.series = (await focusedLabel(page))!;
      await page.keyboard.press('Enter');
      await screen(page, 'series');
      await until(() => topText(page, '[data-testid="details-play"]'), DETAILS_TEXT.watchEpisode(1, 1), 'the first episode offered');
      await until(() => focusedId(page), 'details-play', 'focus on play');
      await shot('series-details');
      await page.keyboard.press('Enter');
      await playing(page);
      same(await playerIndex(page), 0, 'the first episode');
      const length = await until(() => durationMs(page), (d) => d > 0, 'the episode length');
      // Jumping stops within the last 12 seconds. For a 60000 ms episode the last jump starts
      // below 48000 and lands below 58000, so a ten-second jump does not skip past the end and the
      // episode can finish by playing.
      for (let i = 0; i < 8 && (await sliderMs(page)) < length - 12_000; i++) {
        await page.keyboard.press('ArrowRight');
        await until(() => sliderMs(page), (ms) => ms > 0, 'the position');
      }
      // the next episode is offered on a card that counts ten seconds down
      await appear(page, '[data-testid="player-next-card"]', { timeout: 30_000 });
      // Nothing is pressed on the card: the wait outlasts its ten-second countdown, and the index
      // must move to 1 by itself.
      await appear(page, `${PLAYER}[data-index="1"]`, { timeout: 20_000 });
      await playing(page);
      await overlayShown(page, 'ArrowUp');
      same(await page.getAttribute('[data-testid="player-previous"]', 'aria-disabled'), null, 'a previous episode now');
      await shot('next-episode');
      await leavePlayer(page);
      await backToShell(page);
    },
  },
  {
    name: 'a download started on a details screen, to its end',
    async run({ page, facts, shot }) {
      // Back from the episode, the focus returns to the series section; the rail is to its right.
      await upOrDownTo(page, '[data-section="3"] [data-testid="kind-section"] [data-focus-key]');
      await openSection(page, 2);
      await upOrDownTo(page, '[data-section="2"] [data-testid="kind-section"] [data-focus-key]');
      // The movie beside the one watched (a tile of the row, not the header's "all"); a virtual row
      // may scroll it in before it takes the focus.
      await page.keyboard.press('ArrowLeft');
      const inRow = () =>
        page.evaluate(() => {
          // Gives null while the focus is outside the movie rows, so the polling below carries on
          // until it has settled on a tile.
          const element = document.activeElement;
          return element?.closest('[data-section="2"] [data-testid="kind-section"] [data-focus-key]') ? element.getAttribute('aria-label') : null;
        });
      // Asking for a label other than the watched movie's makes the wait last until the focus has
      // really moved. It also keeps the two apart, so the offline step cannot pass with the movie
      // that was streamed.
      facts.download = (await until(inRow, (label) => label !== null && label !== facts.movie, 'the focus on the next movie'))!;
      await page.keyboard.press('Enter');
      await screen(page, 'movie');
      same(await topText(page, '[data-details-name]'), facts.download, 'the details name');
      await keysTo(page, '[data-testid="download-button"]', 'ArrowLeft', 6);
      same(await focusedLabel(page), DOWNLOAD_BUTTON_TEXT.label, 'the download button');
      await page.keyboard.press('Enter');
      await until(() => page.locator('[data-snackbar]').textContent(), DOWNLOAD_BUTTON_TEXT.started, 'the snackbar');
      await shot('download-started');
      await until(() => page.getAttribute(`${TOP} [data-download-status]`, 'data-download-status'), 'done', 'the download', 60_000);
      // The focus is still on the download button. Pressed again after the download is complete,
      // it answers with the finished message.
      await page.keyboard.press('Enter');
      await until(() => page.locator('[data-snackbar]').textContent(), DOWNLOAD_BUTTON_TEXT.done, 'the snackbar');
      await shot('download-done');
      await backToShell(page);
    },
  },
  {
    name: 'the download played with the network refused',
    async run({ page, demo, facts, shot }) {
      // Cutting the network must wait until the step before has seen the download as done. From
      // here each demo portal refuses, so what plays has to come from the saved file.
      await refuseNetwork(demo);
      try {
        await moreEntry(page, 'more-downloads');
        await page.keyboard.press('Enter');
        await screen(page, 'downloads');
        same(await topText(page, 'h1'), DOWNLOADS_TEXT.title, 'the screen title');
        await keysTo(page, '[data-testid="download-row"]', 'ArrowDown', 4);
        same(await focusedLabel(page), facts.download, 'the downloaded movie');
        check((await topText(page, '[data-testid="download-status"]'))!.startsWith(DOWNLOADS_TEXT.done), 'ready to watch');
        await shot('downloads');
        await page.keyboard.press('Enter');
        await playing(page);
        // Reaching two seconds shows that playback moves forward, not just that the player opened.
        await until(() => sliderMs(page), (ms) => ms >= 2000, 'the file plays');
        await shot('download-playing');
        await leavePlayer(page);
        await screen(page, 'downloads');
      } finally {
        // Runs on failure as well, so the refusal does not outlive this step. The steps that
        // follow need the portals again for the notice and the second sign-in.
        await demo.control.setFaults({});
      }
      await backToShell(page);
    },
  },
  {
    name: 'a pushed notice read in the notifications screen',
    async run({ page, demo, shot }) {
      await demo.control.addNotice({ id: 'evening', title: NOTICE.title, body: NOTICE.body, createdAt: Date.now() });
      // Start-up subscribes to the push topic without waiting: publish until it has its subscriber.
      await until(async () => (await demo.control.push({ notification: { title: NOTICE.title, body: NOTICE.body }, data: { type: 'notice' } })).delivered, (n) => n > 0, 'the push delivered', 20_000);
      // The publishing loop ends with the first push that has a receiver; the tries before it were
      // delivered to nobody, so they leave no extra banners.
      await appear(page, `[data-notification-id]:has-text("${NOTICE.title}")`, { timeout: 10_000 });
      await shot('push-banner');
      await moreEntry(page, 'more-notifications');
      // The exact singular text stands for one unread notice, so a second unread one would fail
      // here.
      await until(() => page.textContent('[data-testid="more-notifications-subtitle"]'), 'إشعار جديد', 'the unread count');
      await page.keyboard.press('Enter');
      await screen(page, 'notifications');
      same(await topText(page, 'h1'), NOTICES_TEXT.title, 'the screen title');
      await until(() => focusedId(page), 'notice-card', 'focus on the notice');
      same(await topText(page, '[data-testid="notice-title"]'), NOTICE.title, 'the card');
      await page.keyboard.press('Enter');
      const dialog = page.locator('[data-testid="notice-dialog"]');
      await dialog.waitFor();
      same(await dialog.locator('[data-testid="notice-dialog-title"]').innerText(), NOTICE.title, 'the dialog title');
      same(await dialog.locator('[data-testid="notice-dialog-body"]').innerText(), NOTICE.body, 'the dialog text');
      await shot('notice-read');
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'detached' });
      await backToShell(page);
    },
  },
  {
    name: 'a second playlist added from the playlists screen, and switched',
    async run({ page, demo, facts, shot }) {
      // The first sign-in gave no playlist name, and the app then shows the user name in its
      // place. The steps after this one find the first playlist by that name.
      facts.firstPlaylist = demo.signIn.username;
      await moreEntry(page, 'more-playlists');
      same(await page.textContent('[data-testid="more-playlists-subtitle"]'), facts.firstPlaylist, 'one playlist');
      await page.keyboard.press('Enter');
      await screen(page, 'playlists');
      await keysTo(page, '[data-testid="playlist-add"]', 'ArrowLeft', 4);
      await page.keyboard.press('Enter');
      await screen(page, 'sign-in');
      await typeSignIn(page, SECOND_ACCOUNT.username, SECOND_ACCOUNT.password, SECOND_ACCOUNT.playlistName);
      await page.keyboard.press('Enter');
      await screen(page, 'sync');
      await screen(page, 'shell', 60_000);
      await moreEntry(page, 'more-playlists');
      // The holder's name is upper-cased in the text itself, as textContent does not reflect CSS
      // styling. Arabic letters have no case, so this name stays as it is, while a Latin user name
      // would change.
      same(await page.textContent('[data-testid="card-holder"]'), SECOND_ACCOUNT.playlistName.toUpperCase(), 'the new playlist is the one in use');
      same(await page.textContent('[data-testid="more-playlists-subtitle"]'), [facts.firstPlaylist, SECOND_ACCOUNT.playlistName].join(MORE_TEXT.playlistsJoin), 'both playlists');
      await page.keyboard.press('Enter');
      await screen(page, 'playlists');
      await shot('playlists');
      // Choosing the first playlist's card makes it the one in use again, which the More page and
      // logout steps rely on.
      await keysTo(page, `[data-testid="playlist-card"][aria-label="${facts.firstPlaylist}"]`, 'ArrowRight', 4);
      await page.keyboard.press('Enter');
      await screen(page, 'shell', 60_000);
    },
  },
  {
    name: 'the More page',
    async run({ page, facts, shot }) {
      // The pushed notice's banner has gone by itself by now, or goes in a moment.
      await appear(page, '[data-notification-id]', { state: 'detached', timeout: 10_000 });
      await moreEntry(page, 'more-favourites');
      await shows(page, '[data-section="4"]', [MORE_TEXT.title, MORE_TEXT.libraryHeading, MORE_TEXT.favourites, MORE_TEXT.history, MORE_TEXT.downloads, MORE_TEXT.notifications], 'the More page');
      await shot('more');
      // The entry lies far down the page, hence the higher limit on key presses. The focus stays
      // on it, and the logout step starts from there.
      await upOrDownTo(page, '[data-testid="more-logout"]', 30);
      same(await page.textContent('[data-testid="card-holder"]'), facts.firstPlaylist.toUpperCase(), 'the first playlist is back');
      same(await page.textContent('[data-testid="card-status"]'), CARD_TEXT.active, 'the card status');
      await shows(page, '[data-testid="more-logout"]', [MORE_TEXT.logout, MORE_TEXT.logoutLine], 'the logout entry');
      await shot('more-logout');
    },
  },
  {
    name: 'logout',
    async run({ page, shot }) {
      same(await focusedId(page), 'more-logout', 'focus on logout');
      await page.keyboard.press('Enter');
      await appear(page, '[data-testid="logout-dialog"]');
      check((await page.locator('[data-testid="logout-dialog"]').innerText()).includes(MORE_TEXT.logoutText), 'the dialog asks');
      await shot('logout-dialog');
      // The dialog does not open on its confirm button: it takes a left press to get there, so OK
      // pressed twice in a row would not log out.
      await page.keyboard.press('ArrowLeft');
      same(await focusedId(page), 'confirm-ok', 'the confirm button');
      same(await focusedLabel(page), MORE_TEXT.logoutConfirm, 'its word');
      await page.keyboard.press('Enter');
      await screen(page, 'playlists');
      // Logging out removes the playlist in use and leaves the other, so the app lands on the
      // playlists screen and not on the sign-in.
      same(await page.locator('[data-testid="playlist-card"]').evaluateAll((all) => all.map((c) => c.getAttribute('aria-label'))), [SECOND_ACCOUNT.playlistName], 'the playlist left');
      await shot('logged-out');
    },
  },
];

/** Picture file names in the order they were taken: `evening-01-splash`, `evening-02-…`. */
export function shotNamer(): (name: string) => string {
  // Each call of shotNamer starts its own count, so one namer has to serve the whole evening for
  // the numbers to run on.
  let taken = 0;
  // The count goes up before it is used, so the first picture is 01. Padding does not cut longer
  // numbers: 9 becomes 09 and 100 stays 100. The picture of a failed step takes the next number
  // too.
  return (name) => `evening-${String(++taken).padStart(2, '0')}-${name}`;
}

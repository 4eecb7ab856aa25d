/*
 * Runs the player controller against scripted engines on a fake clock and checks when it switches
 * engine, reconnects, saves progress or gives up. A typical test enters a list of items, moves the
 * clock to either side of a limit and reads the engines made, their opens and the toasts. Scripts
 * choose their behaviour by engine kind or by creation number, which starts at 0. Expected times
 * add up from the first open, so changing one limit shifts the later moments of a test too.
 * Automatic engine changes must stay out of storedEngines, which records the user's choices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Engine } from '../../src/player/engines/engine';
import { PLAYS, SILENT, type Script } from './scripted-engine';
import { FakeApp, liveItem, makePlayer, movieItem, saved } from './player-fixture';
import { newEntry } from '../../src/library/library-entry';
import { Kind } from '../../src/portal/kind';
import { ItemsOnDemand } from '../../src/player/play-item';
import { AUTO_SWITCH_TOAST, RECONNECTING_TOAST } from '../../src/player/player-texts';

const HOUR = 3_600_000;
const seconds = (s: number) => vi.advanceTimersByTimeAsync(s * 1000);
/** Advances to the given whole second after the start of the test. */
const at = (s: number) => vi.advanceTimersByTimeAsync(s * 1000 - Date.now());

beforeEach(() => {
  // Starting the clock at 0 makes Date.now() the time elapsed in the test, which is what lets at()
  // take absolute seconds.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up limits', () => {
  it('abandons a silent engine at the tick where 18 whole seconds have passed, in the order mpv, exo, vlc', async () => {
    const h = makePlayer(() => SILENT);
    await h.player.enter({ items: [liveItem(1)], index: 0 });
    // One millisecond short of the limit, so a switch that came a tick early would fail here.
    await at(17.999);
    expect(h.engines.map((e) => e.kind)).toEqual([Engine.mpv]);
    await at(18);
    expect(h.engines.map((e) => e.kind)).toEqual([Engine.mpv, Engine.exo]);
    expect(h.screen.toast).toBe(AUTO_SWITCH_TOAST + 'ExoPlayer');
    expect(h.engines[0]!.disposed).toBe(true);
    // Each engine gets its own full 18 s: mpv until 18, ExoPlayer until 36, VLC until 54.
    await at(36);
    expect(h.screen.toast).toBe(AUTO_SWITCH_TOAST + 'VLC');
    await at(54);
    expect(h.engines.map((e) => e.kind)).toEqual([Engine.mpv, Engine.exo, Engine.vlc]);
    expect(h.player.allFailed).toBe(true);
    // A further minute, longer than any start-up limit, shows that nothing starts another round
    // once all have failed.
    await seconds(60);
    expect(h.engines).toHaveLength(3);
    expect(h.app.storedEngines).toEqual([]);
  });

  // The times add up as 18 s for the silent VLC, then 4 s each for mpv and ExoPlayer, giving 22
  // and 26. After ExoPlayer the order would reach VLC again, but it has been tried, so the round
  // ends there.
  it('gives an engine that reports an error without playing 4 seconds, skipping engines already tried', async () => {
    const app = new FakeApp();
    app.engine = Engine.vlc;
    const scripts: Record<Engine, Script> = {
      [Engine.vlc]: SILENT,
      [Engine.mpv]: { errorText: 'tcp: connection refused' },
      [Engine.exo]: { errorText: 'تعذر تشغيل الرابط' },
    };
    const h = makePlayer((kind) => scripts[kind], { app });
    await h.player.enter({ items: [liveItem(1)], index: 0 });
    await at(18);
    expect(h.engine().kind).toBe(Engine.mpv);
    await at(21.999);
    expect(h.engine().kind).toBe(Engine.mpv);
    await at(22);
    expect(h.engine().kind).toBe(Engine.exo);
    await at(26);
    expect(h.player.allFailed).toBe(true);
    expect(h.engines.map((e) => e.kind)).toEqual([Engine.vlc, Engine.mpv, Engine.exo]);
    // The user's choice is still VLC although the player went through two other engines on its
    // own.
    expect(app.engine).toBe(Engine.vlc);
  });
});

describe('a refusal of the portal', () => {
  // The engine's error text says 404 in every case, while the status comes from streamStatus. The
  // tests can therefore tell a decision based on the portal's answer from one based on the text.
  const refusing = (status: number | undefined) => {
    const asked: string[] = [];
    const h = makePlayer(() => ({ errorText: 'http: HTTP error 404 Not Found' }), {
      streamStatus: async (address) => {
        asked.push(address);
        return status;
      },
    });
    return { h, asked };
  };

  it('shows the refusal at once, on the engine in use, after one question', async () => {
    const { h, asked } = refusing(404);
    await h.player.enter({ items: [liveItem(1), liveItem(2)], index: 0 });
    // Advancing by 0 s moves no limit forward but lets the promise of the status question settle.
    await seconds(0);
    expect(h.player.allFailed).toBe(true);
    expect(h.player.failureReason).toBe('refused');
    expect(h.player.refusedStatus).toBe(404);
    expect(asked).toEqual([liveItem(1).address]);
    // 30 s is beyond both the 4 s and the 18 s limit, so an engine switch still pending after the
    // refusal would have happened by now.
    await seconds(30);
    expect(h.engines.map((e) => e.kind)).toEqual([Engine.mpv]);
    // zapping on starts afresh: the next channel is asked about in its turn
    await h.player.zap(1);
    await seconds(0);
    expect(h.player.index).toBe(1);
    expect(h.player.failureReason).toBe('refused');
    expect(asked).toEqual([liveItem(1).address, liveItem(2).address]);
  });

  // These answers, a missing one included, do not count as a refusal, so the 4 s error limit
  // applies to each engine: ExoPlayer at 4 s, VLC at 8 s and failure at 12 s.
  it.each([[408], [429], [503], [200], [undefined]])('keeps the engine fail-over when the portal answers %s', async (status) => {
    const { h, asked } = refusing(status);
    await h.player.enter({ items: [liveItem(1)], index: 0 });
    await at(4);
    expect(h.player.allFailed).toBe(false);
    expect(h.engine().kind).toBe(Engine.exo);
    await at(12);
    // The reason separates running out of engines from a refusal, which reports 'refused' and a
    // status.
    expect(h.player.failureReason).toBe('engines');
    expect(h.player.allFailed).toBe(true);
    // one question per open
    expect(asked).toHaveLength(3);
  });

  it('asks nothing about a local file, nor about an engine that is only slow', async () => {
    const asked: string[] = [];
    // Only the first engine made reports an error, and it does so on the local file. Every later
    // engine is merely silent, which covers the second half of the test.
    const h = makePlayer((_kind, _open, engine) => (engine === 0 ? { errorText: 'no such file' } : SILENT), {
      streamStatus: async (address) => {
        asked.push(address);
        return 404;
      },
    });
    await h.player.enter({ items: [{ ...movieItem(1), address: '/data/downloads/1.mp4' }, movieItem(2)], index: 0 });
    await at(4);
    expect(h.engine().kind).toBe(Engine.exo);
    await h.player.goTo(1);
    // 17 s stays inside the 18 s start-up limit, so the silent engine is still being waited for.
    await seconds(17);
    expect(asked).toEqual([]);
  });
});

describe('stalls after playback', () => {
  it('reconnects twice at the last position, then moves on without a reconnect of its own for the next engine', async () => {
    // Every open of this script plays 10 s and then freezes, so each new open should start 10,000
    // ms further on than the one before.
    const stallsAfter10s: Script = { startsAfter: 500, stallAfter: 10_000, duration: 2 * HOUR };
    const h = makePlayer(() => stallsAfter10s);
    await h.player.enter({ items: [movieItem(7), movieItem(8)], index: 0 });

    // plays to 10.5 s, frozen from the 12 s tick on, reconnected 20 s later
    await at(31);
    expect(h.engine().opens).toHaveLength(1);
    await at(32);
    expect(h.screen.toast).toBe(RECONNECTING_TOAST);
    expect(h.player.reconnects).toBe(1);
    expect(h.engine().opens.map((o) => o.start)).toEqual([undefined, 10_000]);

    // The cycle repeats every 32 s: 0.5 s to start, 10 s of playing, the tick that first sees no
    // progress, and 20 s of waiting. The second open at 32 s therefore leads to the third at 64 s.
    await at(64);
    expect(h.engine().opens.map((o) => o.start)).toEqual([undefined, 10_000, 20_000]);
    // The two reconnects are used up, so the third stall changes engine, and the position travels
    // along to the new one.
    await at(96);
    expect(h.engines.map((e) => e.kind)).toEqual([Engine.mpv, Engine.exo]);
    expect(h.engine().opens[0]!.start).toBe(30_000);
    expect(h.player.reconnects).toBe(2);

    // the next stall on ExoPlayer goes straight to VLC
    await at(128);
    expect(h.engines.map((e) => e.kind)).toEqual([Engine.mpv, Engine.exo, Engine.vlc]);
    // ExoPlayer was opened once only: the reconnects spent on mpv are not granted again to the
    // next engine for the same item.
    expect(h.engines[1]!.opens).toHaveLength(1);
    expect(h.engine().opens[0]!.start).toBe(40_000);
    expect([...h.player.triedEngines]).toEqual([Engine.mpv, Engine.exo, Engine.vlc]);

    // A new item clears the reconnect count and the tried set. The engine in use is kept and
    // counts as the first one tried.
    await h.player.goTo(1);
    expect([...h.player.triedEngines]).toEqual([Engine.vlc]);
    expect(h.player.reconnects).toBe(0);
    expect(h.app.storedEngines).toEqual([]);
  });

  // Playing began at 0.5 s, so the pause at 30 s holds position 29,500. The 31 s tick is the first
  // to see no progress, and 20 s later, at 51 s, the item is opened again.
  it('treats a pause held for 20 s as a stall and resumes from the paused position', async () => {
    const h = makePlayer(() => ({ startsAfter: 500, duration: 2 * HOUR }));
    await h.player.enter({ items: [movieItem(7)], index: 0 });
    await at(30);
    await h.engine().pause();
    await at(50);
    expect(h.engine().opens).toHaveLength(1);
    await at(51);
    expect(h.engine().opens.map((o) => o.start)).toEqual([undefined, 29_500]);
    // The new open plays by itself; the pause is not carried over to it.
    await seconds(3);
    expect(h.engine().isPlaying).toBe(true);
    expect(h.player.started).toBe(true);
  });

  it('leaves a movie that ended with no next item at its end: no re-open, no other engine, no failure', async () => {
    const h = makePlayer(() => ({ startsAfter: 500, duration: 60_000 }));
    await h.player.enter({ items: [movieItem(7)], index: 0 });
    // The film ends at 60.5 s. The rest of the 150 s is several times the 20 s stall limit, so an
    // end mistaken for a stall would have caused another open.
    await at(150);
    expect(h.engines).toHaveLength(1);
    expect(h.engine().opens.map((o) => o.start)).toEqual([undefined]);
    expect(h.player.allFailed).toBe(false);
    expect(h.app.progress.get('1:7')).toMatchObject({ posMs: 60_000 });
  });
});

/**
 * Only the entry makes this an episode: its kind is series and its key starts with "ep:". The
 * address and title remain those of a movie item, which is why the opens below show movie
 * addresses.
 */
function episode(id: number): ReturnType<typeof movieItem> {
  const item = movieItem(id);
  return { ...item, entry: newEntry({ key: `ep:${id}`, kind: Kind.series, id, name: 'Series', seriesId: 3 }) };
}

describe('items, progress and resume', () => {
  // The first episode starts at 0.5 s and ends at 70.5 s, which the 71 s tick notices. Ten seconds
  // of countdown then lead to 81 s. The countdown runs in the screen state that makePlayer sets up
  // over the player.
  it('moves to the next episode at the end of one, saving it, and stays on the last', async () => {
    const h = makePlayer(() => ({ startsAfter: 500, duration: 70_000 }));
    await h.player.enter({ items: [episode(1), episode(2)], index: 0 });
    // the screen's card counts ten seconds down first
    await at(81);
    expect(h.player.index).toBe(1);
    expect(h.engines).toHaveLength(1);
    expect(h.engine().opens.map((o) => [o.address, o.start])).toEqual([
      ['http://portal/movie/u/p/1.mp4', undefined],
      ['http://portal/movie/u/p/2.mp4', undefined],
    ]);
    expect(h.app.progress.get('ep:1')).toMatchObject({ posMs: 70_000, durMs: 70_000 });
    // 81 s more is the same span again, long enough for the second episode to end and for a
    // countdown to run out, had there been a next item.
    await at(162);
    expect(h.player.index).toBe(1);
    expect(h.engine().opens).toHaveLength(2);
  });

  // Two cases are not saved: a clip of 50 s, even when 30 s of it were watched, and a long movie
  // left at 4.9 s. At 6 s the long movie is saved.
  it.each([
    ['a 50-second clip', 50_000, 30, false],
    ['the first 5 seconds', 2 * HOUR, 4.9, false],
    ['a long movie under way', 2 * HOUR, 6, true],
  ])('saves progress of %s: %s', async (_name, duration, playedS, isSaved) => {
    const h = makePlayer(() => ({ startsAfter: 0, duration }));
    const item = movieItem(7);
    await h.player.enter({ items: [item], index: 0 });
    // With startsAfter 0 the position equals the time played. 6 s is also before the periodic save
    // at 10 s, so that entry can only come from saveProgressNow.
    await seconds(playedS);
    h.player.saveProgressNow();
    expect(h.app.progress.has('1:7')).toBe(isSaved);
    if (isSaved) expect(h.app.progress.get('1:7')).toMatchObject({ posMs: playedS * 1000, durMs: duration });
    // the library gets a fresh entry; the one the player plays stays as it was opened
    expect(item.entry).toMatchObject({ posMs: 0, durMs: 0 });
  });

  it('saves every 10 seconds and on leaving, never for live items', async () => {
    const h = makePlayer(() => ({ startsAfter: 0, duration: 2 * HOUR }));
    await h.player.enter({ items: [movieItem(7)], index: 0 });
    await at(10);
    expect(h.app.progress.get('1:7')?.posMs).toBe(10_000);
    // 14.5 s lies between two periodic saves, so the value 14,500 has to come from leave().
    await at(14.5);
    h.player.leave();
    expect(h.app.progress.get('1:7')?.posMs).toBe(14_500);

    // The live item gets the same script, with a duration, so only the item itself can keep
    // progress from being saved. The wait is relative because the clock already stands at 14.5 s.
    const live = makePlayer(() => ({ startsAfter: 0, duration: 2 * HOUR }));
    await live.player.enter({ items: [liveItem(1)], index: 0 });
    await seconds(30);
    live.player.leave();
    expect(live.app.progress.size).toBe(0);
  });

  // The pairs are position and length in milliseconds. A length of 0 gives no share to judge by,
  // so the position is used as it is; 96,000 of 100,000 counts as watched and starts from the
  // beginning.
  it.each([
    ['no saved entry', undefined, undefined],
    ['an entry without a length', [4_000, 0], 4_000],
    ['an entry at half', [50_000, 100_000], 50_000],
    ['an entry at 96 %', [96_000, 100_000], undefined],
  ] as const)('goTo resumes from %s', async (_name, position, start) => {
    const h = makePlayer();
    // The key has to match the entry of episode(2), since the saved position is found by key and
    // the item carries no start of its own.
    if (position) h.app.progress.set('ep:2', saved('ep:2', position[0], position[1]));
    await h.player.enter({ items: [episode(1), episode(2)], index: 0 });
    await h.player.goTo(1);
    // opens[0] belongs to the first episode; the same engine makes the second open for goTo.
    expect(h.engine().opens[1]!.start).toBe(start);
  });
});

describe('engine switches', () => {
  it('stores a switch the user makes, keeps the position and starts the tried set afresh', async () => {
    const h = makePlayer(() => ({ startsAfter: 0, duration: 2 * HOUR }));
    await h.player.enter({ items: [movieItem(7)], index: 0 });
    await at(12);
    // Choosing the engine already in use creates no engine and stores nothing, as the single
    // stored VLC below confirms.
    await h.player.switchEngine(Engine.mpv);
    expect(h.engines).toHaveLength(1);
    await h.player.switchEngine(Engine.vlc);
    expect(h.app.storedEngines).toEqual([Engine.vlc]);
    // The new engine opens at the position the old one had reached, 12 s after an immediate start.
    expect(h.engine().opens[0]!.start).toBe(12_000);
    expect([...h.player.triedEngines]).toEqual([Engine.vlc]);
    expect(h.engines[0]!.disposed).toBe(true);
  });

  it('retries after every engine failed from the beginning, on the engine tried last', async () => {
    const h = makePlayer((_kind, _open, engineNumber) => (engineNumber < 3 ? SILENT : PLAYS));
    // The item carries its own start of 30,000 ms, which makes the missing start of the retry
    // visible.
    await h.player.enter({ items: [movieItem(7, 30_000)], index: 0 });
    await at(54);
    expect(h.player.allFailed).toBe(true);
    await h.player.retry();
    expect(h.player.allFailed).toBe(false);
    expect(h.engine().kind).toBe(Engine.vlc);
    // Both opens are on the same VLC instance: the first came from the fail-over and kept the
    // start, the second is the retry and has none.
    expect(h.engine().opens.map((o) => o.start)).toEqual([30_000, undefined]);
    expect([...h.player.triedEngines]).toEqual([Engine.vlc]);
  });

  it('applies the fit to VLC as an aspect ratio two seconds on', async () => {
    const app = new FakeApp();
    app.engine = Engine.vlc;
    const h = makePlayer(() => PLAYS, { app });
    await h.player.enter({ items: [liveItem(1)], index: 0 });
    // 1.9 s and then 0.1 s bracket the two-second delay from both sides.
    await seconds(1.9);
    expect(h.engine().aspectRatio).toBeUndefined();
    await seconds(0.1);
    // The view of the fixture is 1600 by 900, and 1600 / 900 is 1.778, which as hundredths rounds
    // to 178:100.
    expect(h.engine().aspectRatio).toBe('178:100');
    h.player.setFit(0);
    expect(h.screen.toast).toBe('ملاءمة الشاشة');
    expect(app.fit).toBe(0);
    // A changed fit reaches VLC after a delay as well, so the new ratio is read two seconds later.
    await seconds(2);
    expect(h.engine().aspectRatio).toBe('');
  });
});

describe('live channels', () => {
  const five = () => [1, 2, 3, 4, 5].map(liveItem);

  it('zaps with wrap-around and shows the new title; next/previous do not wrap', async () => {
    const h = makePlayer();
    await h.player.enter({ items: five(), index: 4 });
    // Index 4 is the last of five. canGoNext is false here, although zap(1) will wrap to index 0.
    expect(h.player.canGoNext).toBe(false);
    await h.player.zap(1);
    expect(h.player.index).toBe(0);
    expect(h.screen.toast).toBe('Channel 1');
    await h.player.zap(-1);
    expect(h.player.index).toBe(4);
    await h.player.nextItem();
    expect(h.player.index).toBe(4);
    // Both memories follow each open: the last channel is overwritten, while the history gets an
    // entry every time, including the repeated channel 5. nextItem at the end of the list opened
    // nothing and so added nothing.
    expect(h.prefs.values.get('P_lastLive')).toBe(5);
    expect(h.app.history).toEqual(['0:5', '0:1', '0:5']);

    const single = makePlayer();
    await single.player.enter({ items: [liveItem(9)], index: 0 });
    // In a list of one, wrap-around would lead back to the same channel. The zap is ignored
    // instead of opening it again, and the channel list does not open either.
    await single.player.zap(1);
    single.screen.openChannelList();
    expect(single.engine().opens).toHaveLength(1);
    expect(single.screen.channelListOpen).toBe(false);
  });

  it('on a list made on demand, makes only the channels it plays, each once, and zaps as over an array', async () => {
    const h = makePlayer();
    const made: number[] = [];
    const ids = Array.from({ length: 10_000 }, (_, i) => i + 1);
    // The factory notes each id it is called with, so made shows how many of the 10,000 items were
    // really built.
    const items = new ItemsOnDemand(ids, (id) => {
      made.push(id);
      return liveItem(id);
    });
    await h.player.enter({ items, index: 9_999 });
    await h.player.zap(1);
    expect(h.screen.toast).toBe('Channel 1');
    await h.player.zap(-1);
    // toBe compares identity: the list hands out the item it made earlier. This at() call is
    // itself covered by the check below, since it must not add a third entry to made.
    expect(h.player.current).toBe(items.at(9_999));
    expect(made).toEqual([10_000, 1]);
    expect(h.app.history).toEqual(['0:10000', '0:1', '0:10000']);
    expect(h.engine().opens.at(-1)).toMatchObject({ address: 'http://portal/live/u/p/10000.ts' });
  });

  it('drops a guide answer that arrives after the user zapped on', async () => {
    const h = makePlayer();
    await h.player.enter({ items: five(), index: 0 });
    await h.player.zap(1);
    await h.player.zap(1);
    // Each channel asks for its guide once when it opens. The requests stay unanswered until the
    // test answers them, so their order of arrival is free to choose.
    expect(h.guideRequests.map((r) => r.id)).toEqual([1, 2, 3]);
    // This answer belongs to channel 2, while channel 3 is on screen.
    h.guideRequests[1]!.answer([{ title: 'late' }]);
    // Gives the late answer its turn to be processed; without it the empty guide would prove
    // nothing.
    await Promise.resolve();
    expect(h.player.guide).toEqual([]);
    h.guideRequests[2]!.answer([{ title: 'Match' }, { title: 'Studio' }]);
    await vi.waitFor(() => expect(h.player.guide.map((g) => g.title)).toEqual(['Match', 'Studio']));
  });

  it('opens the channel panel scrolled to put the current row third, and a picked row re-opens', async () => {
    const h = makePlayer();
    await h.player.enter({ items: five(), index: 3 });
    // For index 3 to stand third, one row has to be scrolled away, so 60 is the height of one row.
    // At index 0 the offset stops at 0 instead of going negative.
    expect(h.screen.channelListOffset()).toBe(60);
    h.screen.openChannelList();
    expect(h.screen.channelListOpen).toBe(true);
    // Row 3 is the channel already playing. Picking it still opens it again, which is a way for
    // the user to reload a channel.
    await h.screen.pickChannel(3);
    expect(h.screen.channelListOpen).toBe(false);
    expect(h.engine().opens).toHaveLength(2);
    await h.player.goTo(0);
    expect(h.screen.channelListOffset()).toBe(0);
  });
});

describe('entering and leaving', () => {
  it('keeps the screen on while it plays and releases everything on leaving', async () => {
    const h = makePlayer(() => SILENT);
    await h.player.enter({ items: [liveItem(1)], index: 0 });
    expect(h.native).toEqual([['keepOn', true]]);
    expect(h.uiModes).toEqual(['landscape', 'immersiveSticky']);
    h.player.leave();
    expect(h.native).toEqual([
      ['keepOn', true],
      ['keepOn', false],
    ]);
    expect(h.uiModes.at(-1)).toBe('edgeToEdge');
    expect(h.engines[0]!.disposed).toBe(true);
    // The silent engine would have been replaced after 18 s, so a single engine after 60 s shows
    // that the watchdog ended with leave().
    await seconds(60);
    expect(h.engines).toHaveLength(1);
  });

  it('stops a switch that the user outlives', async () => {
    const h = makePlayer();
    await h.player.enter({ items: [liveItem(1)], index: 0 });
    // Deliberately not awaited: leave() has to run while the switch is still under way.
    const switching = h.player.switchEngine(Engine.exo);
    h.player.leave();
    await switching;
    // After leaving, the resumed switch must not create ExoPlayer, as nobody would be left to
    // release it.
    expect(h.engines).toHaveLength(1);
    // The switch and leave() both have reason to release the old engine, yet it may be disposed
    // once only.
    expect(h.engines[0]!.calls.filter((c) => c === 'dispose')).toHaveLength(1);
  });
});

describe('settings carried into every open', () => {
  it('switches the boost on and re-applies the chosen speed to later opens of movies only', async () => {
    const app = new FakeApp();
    app.boost = true;
    const h = makePlayer(() => PLAYS, { app });
    await h.player.enter({ items: [movieItem(1), movieItem(2), liveItem(3)], index: 0 });
    // The speed is chosen during the first movie and has to be sent again after the next open. The
    // live channel gets the boost but no rate.
    h.player.setSpeed(1.5);
    await h.player.goTo(1);
    await h.player.goTo(2);
    const calls = h.engine().calls.filter((c) => !c.startsWith('dispose'));
    expect(calls).toEqual([
      'open http://portal/movie/u/p/1.mp4 -',
      'boost true',
      'rate 1.5',
      'open http://portal/movie/u/p/2.mp4 -',
      'boost true',
      'rate 1.5',
      'open http://portal/live/u/p/3.ts -',
      'boost true',
    ]);
  });

  it('toggles the favourite of the channel on screen', async () => {
    const h = makePlayer();
    await h.player.enter({ items: [liveItem(3)], index: 0 });
    expect(h.player.favouriteHere).toBe(false);
    await h.player.toggleFavouriteHere();
    expect(h.player.favouriteHere).toBe(true);
  });
});

describe('what the stream tells the engines', () => {
  it('moves on as soon as an engine says it cannot decode, and after 4 s from one that plays over black', async () => {
    const app = new FakeApp();
    app.engine = Engine.exo;
    // Each engine shows a different outcome: ExoPlayer reports at 0.3 s that it cannot decode, mpv
    // plays without a picture, and VLC works.
    const scripts: Record<Engine, Script> = {
      [Engine.exo]: { cannotDecodeAfter: 300 },
      [Engine.mpv]: { startsAfter: 0, blind: true },
      [Engine.vlc]: PLAYS,
    };
    const h = makePlayer((kind) => scripts[kind], { app });
    await h.player.enter({ items: [liveItem(1)], index: 0 });
    await at(0.3);
    expect(h.engines.map((e) => e.kind)).toEqual([Engine.exo, Engine.mpv]);
    expect(h.screen.toast).toBe(AUTO_SWITCH_TOAST + 'MPV');
    expect(h.player.started).toBe(false);
    // mpv took over at 0.3 s, so its 4 s without a picture end at 4.3 s. The checks at 4.2 and 4.4
    // s stand on either side.
    await at(4.2);
    expect(h.engines.map((e) => e.kind)).toEqual([Engine.exo, Engine.mpv]);
    await at(4.4);
    expect(h.engines.map((e) => e.kind)).toEqual([Engine.exo, Engine.mpv, Engine.vlc]);
    await at(6);
    expect(h.player.started).toBe(true);
    expect(app.storedEngines).toEqual([]);
  });

  it('reconnects at once when the connection ended after a start, in the same chain of reconnects', async () => {
    const h = makePlayer(() => ({ startsAfter: 500, connectionEndsAfter: 5000 }));
    await h.player.enter({ items: [liveItem(1)], index: 0 });
    // An ended connection needs no 20 s of stall first: the second open is there within 5.6 s.
    await at(5.6);
    expect(h.player.reconnects).toBe(1);
    expect(h.screen.toast).toBe(RECONNECTING_TOAST);
    expect(h.engine().opens).toHaveLength(2);
    // Every open loses its connection again. The first two losses use up the reconnects and the
    // third moves on to ExoPlayer, all within 17 s.
    await at(17);
    expect(h.player.reconnects).toBe(2);
    expect(h.engines.map((e) => e.kind)).toEqual([Engine.mpv, Engine.exo]);
  });
});

describe('engines chosen by what they can decode', () => {
  /** A browser without AVI, AC-3 or E-AC-3. */
  const pageCanPlay = (type: string) => !/x-msvideo|ac-3|ec-3/.test(type);

  it('starts an AVI film past the page player the user chose, without storing another engine', async () => {
    const app = new FakeApp();
    app.engine = Engine.exo;
    const h = makePlayer(() => PLAYS, { app, pageCanPlay });
    await h.player.enter({ items: [{ ...movieItem(7), address: 'http://portal/movie/u/p/7.avi' }], index: 0 });
    await at(2);
    // ExoPlayer was never created, so the unsuitable engine is passed over before the open and not
    // after a failure.
    expect(h.engines.map((e) => e.kind)).toEqual([Engine.mpv]);
    expect(h.player.started).toBe(true);
    expect(app.engine).toBe(Engine.exo);
  });

  it('fails over past the page player once an engine has found Dolby sound in the stream', async () => {
    // mpv names eac3 among the codecs it found, a format this browser rejects as ec-3. ExoPlayer
    // would be next in order but plays through the page, so the choice falls on VLC.
    const h = makePlayer((kind) => (kind === Engine.mpv ? { errorText: 'audio device lost', codecs: ['h264', 'eac3'] } : PLAYS), { pageCanPlay });
    await h.player.enter({ items: [liveItem(1)], index: 0 });
    await at(4);
    expect(h.engines.map((e) => e.kind)).toEqual([Engine.mpv, Engine.vlc]);
    expect(h.screen.toast).toBe(AUTO_SWITCH_TOAST + 'VLC');
  });

  it('zaps to a channel the chosen engine could not play straight onto the engine that did, until the user picks one', async () => {
    const app = new FakeApp();
    app.engine = Engine.exo;
    const dolby = liveItem(1);
    const plain = liveItem(2);
    // The script reads h, which makePlayer is still to return, so it may only run once an engine
    // opens something. It compares items by identity, so only the dolby object fails on ExoPlayer.
    const scriptFor = (kind: Engine, _open: number, engineNumber: number): Script =>
      kind === Engine.exo && h.player.current === dolby ? { cannotDecodeAfter: 200 } : { startsAfter: 300 + engineNumber };
    const h: ReturnType<typeof makePlayer> = makePlayer(scriptFor, { app });
    await h.player.enter({ items: [dolby, plain], index: 0 });
    await at(2);
    expect(h.engines.map((e) => e.kind)).toEqual([Engine.exo, Engine.mpv]);

    // the plain channel goes back to the user's engine; the Dolby one starts on MPV at once
    await h.player.zap(1);
    await at(4);
    expect(h.engine().kind).toBe(Engine.exo);
    expect(h.player.started).toBe(true);
    // The list has two channels, so zapping on from the plain one wraps around to the Dolby one.
    await h.player.zap(1);
    expect(h.engine().kind).toBe(Engine.mpv);
    await at(6);
    expect(h.engines.map((e) => e.kind)).toEqual([Engine.exo, Engine.mpv, Engine.exo, Engine.mpv]);
    expect(h.player.started).toBe(true);
    // There is a single entry, for the Dolby channel. The plain one played on the user's own
    // engine and needs no note.
    expect(h.prefs.getStringList('P_channelEngines')).toEqual(['1:0:2']);

    // the user's own pick is their word on this channel
    await h.player.switchEngine(Engine.vlc, false);
    expect(h.prefs.getStringList('P_channelEngines')).toEqual([]);
    // VLC is the only engine ever stored; none of the automatic changes before it went through
    // setEngine.
    expect(app.storedEngines).toEqual([Engine.vlc]);
  });

  it('remembers the engine of a channel left with a picture before the watchdog counted its start', async () => {
    const app = new FakeApp();
    app.engine = Engine.exo;
    // The explicit type is needed because the script refers to h inside h's own initializer, where
    // TypeScript cannot infer it.
    const h: ReturnType<typeof makePlayer> = makePlayer((kind) => (kind === Engine.exo && h.player.index === 0 ? { cannotDecodeAfter: 100 } : { startsAfter: 300 }), { app });
    await h.player.enter({ items: [liveItem(1), liveItem(2)], index: 0 });
    // ExoPlayer gives up at 0.1 s and mpv starts 0.3 s later, at 0.4 s. At 0.45 s there is a
    // picture, but the player does not count as started yet.
    await at(0.45);
    expect(h.player.started).toBe(false);
    await h.player.zap(1);
    expect(h.prefs.getStringList('P_channelEngines')).toEqual(['1:0:2']);
  });
});

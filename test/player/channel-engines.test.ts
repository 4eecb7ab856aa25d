/*
 * Checks the stored note of which engine played a channel and which failed there, and how that
 * note picks the engine to start on. The first test writes through one platform, closes it and
 * reads back through a second one on the same root, so the answers have to come from disk. The
 * second uses in-memory prefs to pin the stored text and the eviction order, and the table calls
 * the pure choice function directly.
 */
import { describe, expect, it } from 'vitest';
import { Engine } from '../../src/player/engines/engine';
import { CHANNEL_ENGINES_LIMIT, ChannelEngines, startingEngine } from '../../src/player/channel-engines';
import { FAIL_OVER_ORDER } from '../../src/player/engine-capability';
import { MemoryPrefs } from '../support/memory-prefs';
import { platformAt } from '../support/node-platform';
import { removeRoot, tempRoot } from '../support/temp-root';

describe('the memory of which engine played a channel', () => {
  it('survives a restart, per playlist, and forgets a channel that the preferred engine plays again', async () => {
    const root = await tempRoot('channel-engines');
    try {
      const first = platformAt(root);
      await first.prefs.open();
      const memory = new ChannelEngines(first.prefs, () => 'P_channelEngines');
      // The engine that played is dropped from the failed set, so [exo, mpv] with mpv playing
      // reads back as failed {exo}.
      await memory.remember(7, Engine.mpv, [Engine.exo, Engine.mpv]);
      await memory.remember(8, Engine.vlc, [Engine.mpv, Engine.exo]);
      // With no failed engine there is nothing worth noting, so channel 9 stays without an entry;
      // the same kind of call later erases the note of channel 7.
      await memory.remember(9, Engine.exo, []);
      await first.close();

      const second = platformAt(root);
      await second.prefs.open();
      const again = new ChannelEngines(second.prefs, () => 'P_channelEngines');
      expect(again.noteOf(7)).toEqual({ played: Engine.mpv, failed: new Set([Engine.exo]) });
      expect(again.noteOf(8)).toEqual({ played: Engine.vlc, failed: new Set([Engine.mpv, Engine.exo]) });
      expect(again.noteOf(9)).toBeUndefined();
      expect(new ChannelEngines(second.prefs, () => 'Q_channelEngines').noteOf(7)).toBeUndefined();
      expect(new ChannelEngines(second.prefs, () => undefined).noteOf(7)).toBeUndefined();

      await again.remember(7, Engine.exo, []);
      expect(again.noteOf(7)).toBeUndefined();
      await second.close();
    } finally {
      await removeRoot(root);
    }
  });

  it('keeps the most recently played channels, and a damaged entry reads as none', async () => {
    const prefs = new MemoryPrefs();
    const memory = new ChannelEngines(prefs, () => 'P_channelEngines');
    for (let id = 1; id <= CHANNEL_ENGINES_LIMIT + 2; id++) await memory.remember(id, Engine.mpv, [Engine.exo]);
    // Remembering 3 again moves it to the newest end, so the next new id pushes out 4 instead.
    await memory.remember(3, Engine.vlc, [Engine.exo, Engine.mpv]);
    await memory.remember(CHANNEL_ENGINES_LIMIT + 3, Engine.mpv, [Engine.exo]);
    const stored = prefs.getStringList('P_channelEngines')!;
    expect(stored).toHaveLength(CHANNEL_ENGINES_LIMIT);
    expect([1, 2, 4].map((id) => memory.noteOf(id))).toEqual([undefined, undefined, undefined]);
    expect(memory.noteOf(3)?.played).toBe(Engine.vlc);
    expect(stored.at(-1)).toBe(`${CHANNEL_ENGINES_LIMIT + 3}:0:2`);

    // An entry reads id:played:failed, with mpv as 0 and exo as 2. Engine 9 is unknown and entry 6
    // lists no failure, so both give no note; entry 7 loses just its unknown 7 and keeps exo.
    await prefs.setStringList('P_channelEngines', ['5:9:2', '6:1:', 'x:0:2', '7:0:2,7']);
    expect([5, 6, 7].map((id) => memory.noteOf(id))).toEqual([undefined, undefined, { played: Engine.mpv, failed: new Set([Engine.exo]) }]);
  });
});

describe('the engine an item starts on', () => {
  const failedExo = { played: Engine.mpv, failed: new Set([Engine.exo]) };
  const none = new Set<Engine>();
  // Columns are preferred, skipped, note and expected. In the last row exo is skipped, the noted
  // mpv is skipped too, and the choice falls to vlc.
  it.each([
    ['no note', Engine.exo, none, undefined, Engine.exo],
    ['the preferred engine failed there', Engine.exo, none, failedExo, Engine.mpv],
    ['another engine failed there', Engine.vlc, none, failedExo, Engine.vlc],
    ['the preferred engine cannot decode it', Engine.exo, new Set([Engine.exo]), undefined, Engine.mpv],
    ['the engine that played cannot decode it now', Engine.exo, new Set([Engine.mpv, Engine.exo]), failedExo, Engine.vlc],
  ])('%s', (_name, preferred, skipped, note, expected) => {
    expect(startingEngine(preferred, skipped, FAIL_OVER_ORDER, note)).toBe(expected);
  });
});

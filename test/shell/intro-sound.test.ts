/*
 * Plays the intro through the real libmpv component and checks both ways it can go: the sound
 * opens and its player is released after a delay, or the file cannot be opened and the fallback is
 * called. The media helper passes everything through but keeps the players and notes their
 * disposal.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodeMedia } from '../../host/media/node-media';
import type { MpvPlayer } from '../../src/platform/media';
import { IntroSound, INTRO_VOLUME } from '../../src/shell/intro-sound';

const INTRO_FILE = join(import.meta.dirname, '../../assets/sounds/intro.mp3');

/** The real libmpv component, with the players it made kept for inspection. */
function media() {
  const real = createNodeMedia();
  const made: MpvPlayer[] = [];
  const disposed = new Set<MpvPlayer>();
  return {
    made,
    disposed,
    media: { ...real, createMpvPlayer: (options: Parameters<typeof real.createMpvPlayer>[0]) => {
      const player = real.createMpvPlayer(options);
      made.push(player);
      // Bound to the player because the original is called on its own below and would otherwise
      // lose its this.
      const dispose = player.dispose.bind(player);
      player.dispose = () => {
        disposed.add(player);
        return dispose();
      };
      return player;
    } },
    init: () => real.initMpv(),
  };
}

describe('IntroSound', () => {
  it('plays the shipped sound at volume 90 and releases its player later', async () => {
    const m = media();
    await m.init();
    let fellBack = false;
    const sound = new IntroSound(m.media, () => (fellBack = true));
    await sound.play(INTRO_FILE);
    const player = m.made[0]!;
    // The duration is known only after the file has been opened, so it has to be polled.
    await expect.poll(() => player.state.duration, { timeout: 10_000 }).toBeGreaterThan(3);
    expect(player.state.volume).toBe(INTRO_VOLUME);
    sound.releaseLater(50);
    // releaseLater must return with the player still alive; the disposal follows after the 50 ms.
    expect(m.disposed.has(player)).toBe(false);
    await expect.poll(() => m.disposed.has(player)).toBe(true);
    expect(fellBack).toBe(false);
  });

  it('hands over to the other player when the address cannot be opened, once', async () => {
    const m = media();
    await m.init();
    let fallbacks = 0;
    const sound = new IntroSound(m.media, () => fallbacks++);
    await sound.play('/nonexistent/intro.mp3');
    await expect.poll(() => fallbacks, { timeout: 10_000 }).toBe(1);
    sound.releaseLater(0);
  });
});

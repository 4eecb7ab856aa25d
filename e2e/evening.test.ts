// A subscriber's evening by remote on a fresh data directory against the demo backend, one step
// after another; a step that fails names itself, and the steps after it are skipped.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { settled } from './evening-checks';
import { EVENING_STEPS, shotNamer, type EveningContext } from './evening-steps';
import { startEvening, type EveningWorld } from './evening-world';

let world: EveningWorld;
let ctx: EveningContext;
let failed: string | undefined;

beforeAll(async () => {
  world = await startEvening();
  const name = shotNamer();
  const { app, demo } = world;
  ctx = {
    demo, app, page: app.page,
    facts: { channel: '', movie: '', movieLeftAtMs: 0, series: '', download: '', firstPlaylist: '' },
    shot: async (shot) => {
      await settled(app.page);
      await app.screenshot(name(shot));
    },
  };
}, 120_000);

afterAll(async () => {
  await world?.close();
});

describe.sequential('a subscriber\'s evening', () => {
  EVENING_STEPS.forEach((step, index) => {
    const title = `step ${String(index + 1).padStart(2, '0')}: ${step.name}`;
    it(title, async ({ skip }) => {
      if (failed) skip(`${failed} failed`);
      try {
        await step.run(ctx);
      } catch (error) {
        failed = title;
        await ctx.shot(`failed-${index + 1}`).catch(() => {});
        throw error;
      }
    }, 90_000);
  });
});

// Every stream kind of the demo on the real libmpv and libVLC: does a picture come, does it
// advance, are the tracks listed, does a file seek. Cells run a few at a time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareStreamKinds } from '../../demo/stream-media';
import { createNodeMedia } from '../../host/media/node-media';
import { Engine, engineLabel } from '../../src/player/engines/engine';
import { startDemoWorld, acceptingPortal, type DemoWorld } from '../support/demo-world';
import { asCell, matrixCells } from './stream-matrix-cells';
import { observe } from './stream-matrix-observe';

let world: DemoWorld;
let portal: string;
const media = createNodeMedia();
const gaps: string[] = [];
const seenLines: string[] = [];

beforeAll(async () => {
  await prepareStreamKinds();
  world = await startDemoWorld();
  portal = acceptingPortal(world.demo).url;
  await media.initMpv();
}, 300_000);

afterAll(async () => {
  console.log(`stream kinds as seen:\n${seenLines.sort().join('\n')}`);
  if (gaps.length > 0) console.log(`stream kinds short of the target:\n${gaps.join('\n')}`);
  await world?.stop();
});

describe.concurrent('stream kinds on the engines in the host', () => {
  it.each(matrixCells([Engine.mpv, Engine.vlc]).map((cell) => [`${engineLabel(cell.engine)} ${cell.kind.id}`, cell] as const))('%s', { timeout: 40_000 }, async (name, cell) => {
    const seen = await observe(cell.engine, media, cell.kind, portal + cell.kind.path);
    seenLines.push(`${name}: ${JSON.stringify(seen)}`);
    if (JSON.stringify(cell.now) !== JSON.stringify(cell.target)) gaps.push(`${name}: ${JSON.stringify(cell.now)}, aimed ${JSON.stringify(cell.target)}`);
    expect(asCell(seen), JSON.stringify(seen)).toEqual(cell.now);
  });
});

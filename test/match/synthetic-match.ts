// Synthetic broadcasts of a match for the alignment tests: one stadium (crowd noise whose level
// swells with roars, short whistles) under a commentary of its own (tone bursts like speech).
import { Prng } from '../../demo/prng';

export const RATE = 8000;

/** The stadium's sound from `seconds` of a match numbered `matchNumber`, starting `fromS` into it. */
export function stadium(matchNumber: number, fromS: number, seconds: number): Float32Array {
  return wholeMatch(matchNumber).slice(Math.floor(fromS * RATE), Math.floor((fromS + seconds) * RATE));
}

const MATCH_S = 60;
const matches = new Map<number, Float32Array>();

function wholeMatch(matchNumber: number): Float32Array {
  const known = matches.get(matchNumber);
  if (known) return known;
  const total = MATCH_S * RATE;
  const generator = new Prng(matchNumber);
  const random = (): number => generator.next();
  const gain = new Float32Array(total).fill(0.15);
  // roars: a swell of 0.5–2 s every few seconds; whistles: 0.3 s bursts
  for (let at = 0; at < total; at += Math.floor(RATE * (1 + random() * 3))) {
    const length = Math.floor(RATE * (0.5 + random() * 1.5));
    const height = 0.3 + random() * 0.6;
    for (let i = 0; i < length && at + i < total; i++) gain[at + i] += height * Math.sin((Math.PI * i) / length);
  }
  const out = new Float32Array(total);
  const whistle = 2 * Math.PI * 3200 / RATE;
  for (let at = Math.floor(RATE * random() * 4); at < total; at += Math.floor(RATE * (3 + random() * 6))) {
    for (let i = 0; i < 0.3 * RATE && at + i < total; i++) out[at + i] += 0.5 * Math.sin(whistle * i);
  }
  for (let i = 0; i < total; i++) out[i] += gain[i]! * (random() * 2 - 1);
  matches.set(matchNumber, out);
  return out;
}

/** A commentator: bursts of a wandering tone with pauses between. */
export function commentary(voice: number, seconds: number): Float32Array {
  const generator = new Prng(voice);
  const random = (): number => generator.next();
  const out = new Float32Array(Math.ceil(seconds * RATE));
  let at = 0;
  while (at < out.length) {
    const length = Math.floor(RATE * (0.1 + random() * 0.3));
    const pitch = (2 * Math.PI * (120 + random() * 160)) / RATE;
    for (let i = 0; i < length && at + i < out.length; i++) out[at + i] = 0.4 * Math.sin(pitch * i) * Math.sin((Math.PI * i) / length);
    at += length + Math.floor(RATE * random() * 0.25);
  }
  return out;
}

export function mixed(...tracks: Float32Array[]): Float32Array {
  const out = new Float32Array(Math.min(...tracks.map((t) => t.length)));
  for (const track of tracks) for (let i = 0; i < out.length; i++) out[i] += track[i]!;
  return out;
}

/** A second-order high-pass at `hz`, as the players' level tap applies before measuring. */
export function highPassed(samples: Float32Array, hz: number): Float32Array {
  const w = (2 * Math.PI * hz) / RATE;
  const alpha = Math.sin(w) / Math.SQRT2;
  const cos = Math.cos(w);
  const a0 = 1 + alpha;
  const [b0, b1, b2] = [(1 + cos) / 2 / a0, -(1 + cos) / a0, (1 + cos) / 2 / a0];
  const [a1, a2] = [(-2 * cos) / a0, (1 - alpha) / a0];
  const out = new Float32Array(samples.length);
  let [x1, x2, y1, y2] = [0, 0, 0, 0];
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i]!;
    const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    [x2, x1, y2, y1] = [x1, x, y1, y];
    out[i] = y;
  }
  return out;
}

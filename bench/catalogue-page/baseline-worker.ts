// Figures measured in Web Workers like the app's tasks: a bare JSON.parse of the list texts in
// one thread (median of several rounds), the app's list parser on one list (one worker per list,
// run together as the sync runs them), and a bare read + JSON.parse of the cache files.
import { readTextBulk } from '../../src/platform/browser/bulk-fetch';
import type { BridgeAddress } from '../../src/platform/browser/bridge-address';
import { parseItems } from '../../src/portal/parse-lists';

export type BaselineRequest =
  | { address: BridgeAddress; mode: 'parse'; paths: string[]; rounds: number }
  | { address: BridgeAddress; mode: 'parseOne'; paths: string[]; kind: number; rounds: number }
  | { address: BridgeAddress; mode: 'readAndParse'; paths: string[] };

export interface BaselineAnswer {
  parseMs: number;
  jsonParseMs: number;
  readAndParseMs: number;
  /** parseOne: the app's parse of one list, each round. */
  roundsMs?: number[];
}

const scope = globalThis as unknown as { onmessage: (event: { data: BaselineRequest }) => void; postMessage(answer: BaselineAnswer): void };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function timed(work: () => void): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

scope.onmessage = async (event) => {
  const request = event.data;
  if (request.mode === 'readAndParse') {
    const started = performance.now();
    for (const path of request.paths) JSON.parse(await readTextBulk(request.address, path));
    scope.postMessage({ parseMs: 0, jsonParseMs: 0, readAndParseMs: performance.now() - started });
    return;
  }
  const texts: string[] = [];
  for (const path of request.paths) texts.push(await readTextBulk(request.address, path));
  if (request.mode === 'parseOne') {
    const kind = request.kind;
    const roundsMs = Array.from({ length: request.rounds }, () => timed(() => parseItems([kind, texts[0]!])));
    scope.postMessage({ parseMs: 0, jsonParseMs: 0, readAndParseMs: 0, roundsMs });
    return;
  }
  const bare: number[] = [];
  for (let round = 0; round < request.rounds; round++) bare.push(timed(() => texts.forEach((text) => JSON.parse(text))));
  scope.postMessage({ parseMs: 0, jsonParseMs: median(bare), readAndParseMs: 0 });
};

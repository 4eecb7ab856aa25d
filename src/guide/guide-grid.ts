// The guide grid's rules without the DOM: which channels, in which order, the time window shown,
// and where the arrows take the focus.
import type { CatalogueItem } from '../portal/catalogue-records';
import type { ItemSequence } from '../portal/item-list';
import type { GuideProgramme } from '../portal/portal-client';

export const SLOT_MS = 30 * 60_000;
/** Time shown across the grid at once. */
export const VISIBLE_MS = 2 * 3600_000;
const DAY_MS = 24 * 3600_000;
/** How far the arrows may go: the days the guide holds. */
export const BACK_MS = 7 * DAY_MS;
export const AHEAD_MS = 2 * DAY_MS;

export function slotStart(ms: number): number {
  return Math.floor(ms / SLOT_MS) * SLOT_MS;
}

/** The live channels of the category (all when none), favourites first, each group in catalogue order. */
export function guideChannels(
  live: ItemSequence,
  categoryId: string | undefined,
  isFavourite: (channel: CatalogueItem) => boolean,
): CatalogueItem[] {
  const inCategory = categoryId === undefined ? live.slice() : live.filter((c) => c.categoryId === categoryId);
  const favourites = inCategory.filter(isFavourite);
  if (favourites.length === 0) return inCategory;
  return [...favourites, ...inCategory.filter((c) => !isFavourite(c))];
}

/** The programme on at `ms`, if the row has one. */
export function programmeAt(list: readonly GuideProgramme[] | undefined, ms: number): GuideProgramme | undefined {
  return list?.find((p) => p.startMs <= ms && ms < p.stopMs);
}

export interface GuideCursor {
  row: number;
  /** The moment the focus stands at: moving between rows keeps it, so a long programme keeps the focus. */
  atMs: number;
}

function clampTime(ms: number, nowMs: number): number {
  return Math.min(nowMs + AHEAD_MS, Math.max(nowMs - BACK_MS, ms));
}

/** Left in the grid is later (right to left): the next programme, or the next half hour where there is none. */
export function laterOf(list: readonly GuideProgramme[] | undefined, atMs: number, nowMs: number): number {
  const on = programmeAt(list, atMs);
  const next = list?.find((p) => p.startMs > atMs);
  let target: number;
  if (on) target = next && next.startMs - on.stopMs <= SLOT_MS ? next.startMs : on.stopMs; // a short gap is stepped over
  else target = next ? Math.min(next.startMs, slotStart(atMs) + SLOT_MS) : slotStart(atMs) + SLOT_MS;
  return clampTime(target, nowMs);
}

/** Right is earlier: the start of the programme before the focused one, or the half hour before. */
export function earlierOf(list: readonly GuideProgramme[] | undefined, atMs: number, nowMs: number): number {
  const on = programmeAt(list, atMs);
  const from = on ? on.startMs : atMs;
  const before = list ? [...list].reverse().find((p) => p.stopMs <= from) : undefined;
  const target = before && before.stopMs === from ? before.startMs : slotStart(from - 1);
  return clampTime(target, nowMs);
}

/** The window's start (a half hour), moved only as far as needed to keep `atMs` in view. */
export function windowFor(windowStart: number, atMs: number): number {
  if (atMs < windowStart) return slotStart(atMs);
  if (atMs >= windowStart + VISIBLE_MS - SLOT_MS / 2) return slotStart(atMs) - VISIBLE_MS + 2 * SLOT_MS;
  return windowStart;
}

/**
 * The first row shown, moved only as far as needed to keep `row` in view; with `count` rows in all,
 * a screen that grew never leaves empty rows below the last channel.
 */
export function firstRowFor(first: number, row: number, rowsShown: number, count = Infinity): number {
  const start = Math.min(first, Math.max(0, count - rowsShown));
  if (row < start) return row;
  if (row >= start + rowsShown) return row - rowsShown + 1;
  return start;
}

export type ProgrammeWhen = 'past' | 'now' | 'future';

export function whenOf(programme: GuideProgramme, nowMs: number): ProgrammeWhen {
  if (programme.stopMs <= nowMs) return 'past';
  return programme.startMs <= nowMs ? 'now' : 'future';
}

// Locked content asks for the PIN before it opens, whichever way it is reached: a category from its
// kind screen, a movie from its row, a channel from the guide, a film found by search. Refused, it
// stays shut; opened, it stays open for that lock until the passes are forgotten, and a zap never
// lands on a lock the PIN has not opened.
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createOpenContent } from '../../src/browse/open-content';
import { searchCatalogue } from '../../src/browse/search-catalogue';
import { guideChannels } from '../../src/guide/guide-grid';
import { ParentalStore } from '../../src/lock/parental-store';
import { pinGuard } from '../../src/lock/pin-guard';
import { Kind } from '../../src/portal/kind';
import { newEntry } from '../../src/library/library-entry';
import type { Route } from '../../src/routes';
import { CATEGORIES, ITEMS, gatedCatalogue } from './gate-fixture';

/**
 * Builds the open operations behind a PIN guard, with a scripted answer in place of the pad. The
 * gate and the parental store share one set of preferences, and no kids profile is chosen, so what
 * stays shut here is shut by a lock.
 */
async function lockedWorld() {
  const { gate, store, prefs } = await gatedCatalogue();
  const parental = new ParentalStore(
    { prefs, clock: { now: () => Date.now(), monotonic: () => 0 }, hasActive: () => true, playlistKey: (name) => `pl_${name}` },
    { bytes: (count) => new Uint8Array(randomBytes(count)) },
    (kind, id) => store.categories(kind).find((c) => c.id === id),
  );
  parental.restore();
  // Locks have no effect until a PIN exists, so without this line nothing would ask.
  await parental.setPin('2468');
  const asked: string[] = [];
  let answer: boolean | undefined = undefined;
  // Records each question and grants it only when the answer was set to true. The initial
  // undefined counts as a refusal, so a test that never calls answer() tests refusals.
  const ask = async (title: string) => {
    asked.push(title);
    return answer === true;
  };
  const shown: Route[] = [];
  const open = createOpenContent({ gate, activePortalClient: () => ({ liveUrl: (id) => `http://p/${id}.ts` }) }, { show: async (r) => void shown.push(r) }, pinGuard(parental, ask));
  // A zero timer fires after the promise steps already queued, so a guarded opening has ended,
  // shown or refused, once this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { parental, open, shown, asked, settle, answer: (next: boolean | undefined) => void (answer = next) };
}

/**
 * Locked by its name alone; no test here locks it by hand.
 */
const adultLive = CATEGORIES[Kind.live].find((c) => c.id === 'l-adult')!;
const action = CATEGORIES[Kind.movie].find((c) => c.id === 'm-action')!;

describe('locked content', () => {
  it('asks before a locked category opens, stays shut when refused and open once the PIN was right', async () => {
    const w = await lockedWorld();
    w.open.openCategory(Kind.live, CATEGORIES[Kind.live][0]!);
    expect(w.asked).toEqual([]);
    w.open.openCategory(Kind.live, adultLive);
    await w.settle();
    expect(w.asked).toEqual(['هذا المحتوى مقفل']);
    expect(w.shown.map((r) => r.name === 'category' && r.categoryId)).toEqual(['l-kids']);

    w.answer(true);
    w.open.openCategory(Kind.live, adultLive);
    await w.settle();
    // No settle is needed after this one: the pass from the right PIN lets the category show
    // within the call. The two questions counted next are the refused one and the granted one.
    w.open.openCategory(Kind.live, adultLive);
    expect(w.asked).toHaveLength(2);
    expect(w.shown.map((r) => r.name === 'category' && r.categoryId)).toEqual(['l-kids', 'l-adult', 'l-adult']);
    w.parental.forgetPasses();
    w.open.openCategory(Kind.live, adultLive);
    // The question is put within the call itself, so it can be counted without settling.
    expect(w.asked).toHaveLength(3);
  });

  it('asks before a locked movie opens, and for each movie of a category locked by hand', async () => {
    const w = await lockedWorld();
    // Two films of one category, with just the first locked, show that an item's lock does not
    // spread to its neighbours.
    const [first, second] = ITEMS[Kind.movie].filter((m) => m.categoryId === 'm-cartoon');
    await w.parental.setItemLocked(first!, true);
    w.open.openItem(second!);
    expect(w.shown).toHaveLength(1);
    w.open.openItem(first!);
    await w.settle();
    expect(w.asked).toHaveLength(1);
    expect(w.shown).toHaveLength(1);

    await w.parental.setCategoryLocked(Kind.movie, action, true);
    w.answer(true);
    const actionMovie = ITEMS[Kind.movie].find((m) => m.categoryId === 'm-action')!;
    w.open.openItem(actionMovie);
    await w.settle();
    // The film was not locked itself; the question came from its category's lock.
    expect(w.shown.at(-1)).toEqual({ name: 'movie', item: actionMovie });
    // The PIN opened the category: its other films open without asking again.
    w.open.openItem(ITEMS[Kind.movie].filter((m) => m.categoryId === 'm-action')[1]!);
    // One question for the refused cartoon and one for the action category. The three shown are
    // the second cartoon and both action films.
    expect(w.asked).toHaveLength(2);
    expect(w.shown).toHaveLength(3);
  });

  it('asks before a guide cell plays a locked channel, and zaps from an open channel skip the locked ones', async () => {
    const w = await lockedWorld();
    const channels = guideChannels(ITEMS[Kind.live], undefined, () => false);
    const locked = channels.find((c) => c.categoryId === 'l-adult')!;
    w.open.openLive(locked, channels);
    // A past programme of it, from the guide's cell, is under the same lock.
    w.open.openPlayer(locked, { items: [{ address: 'http://p/timeshift.ts', title: '', subtitle: '', entry: newEntry({ key: `0:${locked.id}`, kind: Kind.live, id: locked.id, name: locked.name }) }], index: 0 });
    await w.settle();
    // A refusal leaves no pass behind, so the same channel asks once for live and once for the
    // past programme.
    expect(w.asked).toHaveLength(2);
    expect(w.shown).toEqual([]);

    // The list handed over still holds the locked channels; leaving them out of the zapping is up
    // to the open operation.
    w.open.openLive(channels[0]!, channels);
    const route = w.shown[0]!;
    // Also narrows the route's type, so that its request can be read below.
    if (route.name !== 'player') throw new Error('not the player');
    const zapped = Array.from({ length: route.request.items.length }, (_, i) => route.request.items.at(i)!.channel!.categoryId);
    expect(zapped).not.toContain('l-adult');
    // The length check shows that nothing but the locked channels was dropped; the line above
    // would also pass on an empty list.
    expect(zapped).toHaveLength(channels.length - channels.filter((c) => c.categoryId === 'l-adult').length);
  });

  it('asks before a film found by search opens', async () => {
    const w = await lockedWorld();
    await w.parental.setCategoryLocked(Kind.movie, action, true);
    // The search runs over the unfiltered movies, so locked films are found like others, and the
    // lock acts when one is opened.
    const found = searchCatalogue({ items: (kind) => (kind === Kind.movie ? ITEMS[Kind.movie] : []) }, 'action');
    expect(found.length).toBeGreaterThan(0);
    for (const movie of found) w.open.openItem(movie);
    await w.settle();
    // Every film shares one locked category, yet each asks, because no answer has granted a pass.
    expect(w.asked).toHaveLength(found.length);
    expect(w.shown).toEqual([]);
  });
});

// What is on now on a few channels, from the full guide as stored (downloading the whole document
// is the guide grid's): the store reads the blocks of the rows asked for (or their per-stream
// tables) once, and keeps them; a list scrolled past fast asks only for the rows it settles on.
import { useEffect, useSyncExternalStore } from 'react';
import type { CatalogueItem } from '../portal/catalogue-records';
import type { GuideProgramme } from '../portal/portal-client';
import { programmeAt } from './guide-grid';
import { useGuide } from './guide-context';

/** Rows must stay in view this long before their guide is asked for. */
const SETTLE_MS = 250;
const MINUTE_MS = 60_000;

type GuideChannel = Pick<CatalogueItem, 'id' | 'epgChannelId'>;

/** The programme on now of each channel given, by stream id; a channel the guide has nothing for is absent. */
export function useOnNow(channels: readonly GuideChannel[]): ReadonlyMap<number, GuideProgramme> {
  const store = useGuide();
  useSyncExternalStore(store.subscribe, store.getVersion);
  const key = channels.map((c) => c.id).join(',');

  useEffect(() => {
    void store.open(false);
  }, [store]);
  useEffect(() => {
    if (store.status !== 'ready' || channels.length === 0) return;
    const timer = setTimeout(() => void store.load(channels), SETTLE_MS);
    return () => clearTimeout(timer);
    // the channels are named by `key`; a new array of the same rows asks nothing new
  }, [store, key, store.status, store.builtAt]);

  const now = Date.now();
  const onNow = new Map<number, GuideProgramme>();
  for (const channel of channels) {
    const programme = programmeAt(store.programmesOf(channel, now - MINUTE_MS, now + MINUTE_MS), now);
    if (programme && programme.title !== '') onNow.set(channel.id, programme);
  }
  return onNow;
}

// What an mpv player tells the page: every event at once; the position, which moves with every
// picture while playing, at most every so often.
import type { MpvEvent, MpvPlayer, MpvState } from '../../../src/platform/media';
import type { MpvUpdate } from '../../../src/platform/wire/media';

/** While only these move (every picture while playing), the page hears of them at most this often. */
const TICKING_PUSH_MS = 50;
const TICKING = new Set<string>(['timePos', 'cacheAhead']);

function onlyTicking(sent: MpvState, now: MpvState): boolean {
  return (Object.keys(now) as (keyof MpvState)[]).every((name) => TICKING.has(name) || now[name] === sent[name]);
}

/**
 * A player's updates for the page: any event or change of state other than the position's and
 * the read-ahead's goes at once, with the whole state; those two wait for the next push.
 */
export function mpvUpdates(player: MpvPlayer, push: (update: MpvUpdate) => void): () => void {
  let sent: MpvState | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const send = (event: MpvEvent): void => {
    clearTimeout(timer);
    timer = undefined;
    // a copy: the player changes its state in place
    sent = { ...player.state };
    push({ state: sent, event });
  };
  const off = player.subscribe((event) => {
    if (event.type !== 'state' || sent === undefined || !onlyTicking(sent, player.state)) send(event);
    else timer ??= setTimeout(() => send({ type: 'state' }), TICKING_PUSH_MS);
  });
  return () => {
    clearTimeout(timer);
    off();
  };
}

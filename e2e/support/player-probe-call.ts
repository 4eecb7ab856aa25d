// Runs a function on the player page's probe: its source crosses to the page, so it may use only
// its two arguments (the probe and one plain value).
import type { Page } from 'playwright-core';
import type { PlayerProbe, PlayerWindow } from '../player-page/probe';

export function callPlayerProbe<T>(page: Page, call: (p: PlayerProbe, arg: never) => T | Promise<T>, arg?: unknown): Promise<T> {
  return page.evaluate(
    async ([source, a]) => {
      const p = await (window as unknown as PlayerWindow).playerProbe;
      return new Function('p', 'a', `return (${source})(p, a)`)(p, a) as T;
    },
    [call.toString(), arg] as const,
  );
}

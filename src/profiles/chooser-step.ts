// Whether start-up asks who is watching before the main shell.
import type { Route } from '../routes';

/** The chooser comes before the shell when the playlist has two profiles or more, unless the user turned it off. */
export function withChooser(next: Route, profileCount: number, skipChooser: boolean): Route {
  return next.name === 'shell' && profileCount >= 2 && !skipChooser ? { name: 'profileChooser' } : next;
}

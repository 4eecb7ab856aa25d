// What each of the shell's five sections shows, in rail order: home, live, movies, series, More.
// A section without its screen shows its title.
import type { ReactNode } from 'react';
import { HomeScreen } from '../browse/home-screen';
import { KindScreen } from '../browse/kind-screen';
import { MorePage } from '../more/more-page';
import { Kind } from '../portal/kind';
import type { ShellController } from './shell-controller';

export type SectionBuilder = (shell: ShellController) => ReactNode;
export type SectionBuilders = readonly (SectionBuilder | undefined)[];

/** The section of each kind: live 1, movies 2, series 3. */
const tabOfKind = (kind: Kind) => kind + 1;

// The same element on every build, so switching sections does not redraw the ones kept alive.
const homes = new WeakMap<ShellController, ReactNode>();
const home = (shell: ShellController): ReactNode => {
  let element = homes.get(shell);
  if (!element) {
    element = <HomeScreen onOpenKind={(kind) => shell.selectTab(tabOfKind(kind))} />;
    homes.set(shell, element);
  }
  return element;
};
const LIVE = <KindScreen kind={Kind.live} />;
const MOVIES = <KindScreen kind={Kind.movie} />;
const SERIES = <KindScreen kind={Kind.series} />;

export const SECTION_SCREENS: SectionBuilders = [home, () => LIVE, () => MOVIES, () => SERIES, () => <MorePage />];

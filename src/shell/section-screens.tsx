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

export const SECTION_SCREENS: SectionBuilders = [
  (shell) => <HomeScreen onOpenKind={(kind) => shell.selectTab(tabOfKind(kind))} />,
  () => <KindScreen kind={Kind.live} />,
  () => <KindScreen kind={Kind.movie} />,
  () => <KindScreen kind={Kind.series} />,
  () => <MorePage />,
];

// What each of the shell's five sections shows, in rail order: home, live, movies, series, More.
// A section without its screen shows its title.
import type { ReactNode } from 'react';
import type { ShellController } from './shell-controller';

export type SectionBuilder = (shell: ShellController) => ReactNode;
export type SectionBuilders = readonly (SectionBuilder | undefined)[];

export const SECTION_SCREENS: SectionBuilders = [];

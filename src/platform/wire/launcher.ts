// Opening an address outside the program.
import type { Launcher } from '../system';
import type { Wire } from './wire';

export type LauncherWire = Launcher;

export const LAUNCHER_WIRE: Wire<LauncherWire> = { facility: 'launcher' };

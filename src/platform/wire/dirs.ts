// The app's directories, asked once each.
import type { Dirs } from '../files';
import type { Wire } from './wire';

export type DirsWire = Dirs;

export const DIRS_WIRE: Wire<DirsWire> = { facility: 'dirs' };

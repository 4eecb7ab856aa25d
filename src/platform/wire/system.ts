// Orientation and the system bars.
import type { SystemUi } from '../system';
import type { Wire } from './wire';

export type SystemWire = SystemUi;

export const SYSTEM_WIRE: Wire<SystemWire> = {
  facility: 'system',
  writes: ['setSystemBars', 'setUiMode'],
};

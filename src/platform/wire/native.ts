// The method channel "tambrix/native".
import type { NativeChannel } from '../native';
import type { Wire } from './wire';

/**
 * Uses the `NativeChannel` interface unchanged as the calls of the 'native' facility.
 */
export type NativeWire = NativeChannel;

export const NATIVE_WIRE: Wire<NativeWire> = { facility: 'native' };

// The page knows whether it is seen: it reports, and the host's life cycle follows.
import type { LifecycleState } from '../system';
import type { Wire } from './wire';

export interface LifecycleWire {
  state(): Promise<LifecycleState>;
  /** Answers the host's state after the report. */
  report(state: LifecycleState): Promise<LifecycleState>;
}

export const LIFECYCLE_WIRE: Wire<LifecycleWire> = { facility: 'lifecycle' };

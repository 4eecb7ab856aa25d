// The page is the one that knows whether it is seen; it reports, the host's facility follows.
import type { Lifecycle, LifecycleState } from '../../../src/platform/system';
import { BridgeArgumentError, type AdapterFactory } from '../adapter';

/** A host life-cycle facility that can be told the state (the page's visibility drives it). */
export interface ReportableLifecycle extends Lifecycle {
  report(state: LifecycleState): void;
}

function isReportable(lifecycle: Lifecycle): lifecycle is ReportableLifecycle {
  return typeof (lifecycle as Partial<ReportableLifecycle>).report === 'function';
}

export const lifecycleAdapter: AdapterFactory = ({ platform: { lifecycle } }) => ({
  calls: {
    state: () => lifecycle.state(),
    report(args) {
      const state = args[0];
      if (state !== 'resumed' && state !== 'paused') throw new BridgeArgumentError('Expected a life-cycle state');
      if (isReportable(lifecycle)) lifecycle.report(state);
      return lifecycle.state();
    },
  },
});

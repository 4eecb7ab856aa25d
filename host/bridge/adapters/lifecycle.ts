// The page is the one that knows whether it is seen; it reports, the host's facility follows.
import type { Lifecycle, LifecycleState } from '../../../src/platform/system';
import { LIFECYCLE_WIRE, type LifecycleWire } from '../../../src/platform/wire/lifecycle';
import type { ArgChecks } from '../../../src/platform/wire/wire';
import type { AdapterFactory } from '../adapter';
import { args, oneOf } from '../args';
import { serve } from '../serve';

/** A host life-cycle facility that can be told the state (the page's visibility drives it). */
export interface ReportableLifecycle extends Lifecycle {
  report(state: LifecycleState): void;
}

function isReportable(lifecycle: Lifecycle): lifecycle is ReportableLifecycle {
  return typeof (lifecycle as Partial<ReportableLifecycle>).report === 'function';
}

const checks: ArgChecks<LifecycleWire> = {
  state: args(),
  report: args(oneOf('state', ['resumed', 'paused'])),
};

export const lifecycleAdapter: AdapterFactory = ({ platform: { lifecycle } }) =>
  serve(LIFECYCLE_WIRE, checks, {
    state: () => lifecycle.state(),
    report(state) {
      if (isReportable(lifecycle)) lifecycle.report(state);
      return lifecycle.state();
    },
  });

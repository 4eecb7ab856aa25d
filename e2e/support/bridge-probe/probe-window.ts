/*
 * Types the promise that the probe page puts on `window.probe`; callers await it before using the
 * platform or the bridge client.
 */
import type { BridgeClient } from '../../../src/platform/browser/bridge-client';
import type { HttpFailure } from '../../../src/platform/http';
import type { Platform } from '../../../src/platform/platform';

export interface Probe {
  platform: Platform;
  bridge: BridgeClient;
  HttpFailure: typeof HttpFailure;
}

/** What `page.evaluate` finds on the probe page. */
export interface ProbeWindow {
  probe: Promise<Probe>;
}

// A page that holds the browser platform and a raw bridge client for tests and benchmarks to drive.
import { createBrowserPlatform } from '../../../src/platform/browser/create-browser-platform';
import { startTaskWorker } from '../../../src/workers/browser/start-task-worker';
import { BridgeClient } from '../../../src/platform/browser/bridge-client';
import { pageBridgeAddress } from '../../../src/platform/browser/page-address';
import { HttpFailure } from '../../../src/platform/http';
import type { ProbeWindow } from './probe-window';

(window as unknown as ProbeWindow).probe = pageBridgeAddress().then((address) =>
  Promise.all([createBrowserPlatform({ address, startWorker: startTaskWorker }), BridgeClient.connect(address)]).then(([platform, bridge]) => ({ platform, bridge, HttpFailure })),
);

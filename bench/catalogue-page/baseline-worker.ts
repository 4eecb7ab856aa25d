// Bare figures to hold the app's own work against, measured in a Web Worker like the app's tasks.
import { readTextBulk } from '../../src/platform/browser/bulk-fetch';
import type { BridgeAddress } from '../../src/platform/browser/bridge-address';
import { parseItems } from '../../src/portal/parse-lists';

export interface BaselineRequest {
  address: BridgeAddress;
  /** parseItems: the app's list parser; jsonParse: JSON.parse alone (both timed after reading);
   * readAndParse: reading over the bridge and JSON.parse, timed together. */
  mode: 'parseItems' | 'jsonParse' | 'readAndParse';
  paths: string[];
}

export interface BaselineAnswer {
  ms: number;
}

const scope = globalThis as unknown as { onmessage: (event: { data: BaselineRequest }) => void; postMessage(answer: BaselineAnswer): void };

scope.onmessage = async (event) => {
  const { address, mode, paths } = event.data;
  let ms = 0;
  for (let i = 0; i < paths.length; i++) {
    const readStarted = performance.now();
    const text = await readTextBulk(address, paths[i]!);
    const started = mode === 'readAndParse' ? readStarted : performance.now();
    if (mode === 'parseItems') parseItems([i, text]);
    else JSON.parse(text);
    ms += performance.now() - started;
  }
  scope.postMessage({ ms });
};

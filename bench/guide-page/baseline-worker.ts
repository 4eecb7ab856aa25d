// The bare baseline in a Web Worker like the app's tasks: the same file read through the host a
// piece at a time and parsed by the same streaming parser, with no handler and no index.
import { SaxesParser } from 'saxes';
import { readChunksBulk } from '../../src/platform/browser/bulk-fetch';
import type { BridgeAddress } from '../../src/platform/browser/bridge-address';

export interface BareRequest {
  address: BridgeAddress;
  path: string;
}

export interface BareAnswer {
  ms: number;
  bytes: number;
}

const scope = globalThis as unknown as { onmessage: (event: { data: BareRequest }) => void; postMessage(answer: BareAnswer): void };

scope.onmessage = async (event) => {
  const { address, path } = event.data;
  const started = performance.now();
  const parser = new SaxesParser({ xmlns: false, position: false });
  const decoder = new TextDecoder('utf-8');
  let bytes = 0;
  for await (const chunk of readChunksBulk(address, path)) {
    bytes += chunk.byteLength;
    parser.write(decoder.decode(chunk, { stream: true }));
  }
  parser.write(decoder.decode());
  parser.close();
  scope.postMessage({ ms: performance.now() - started, bytes });
};

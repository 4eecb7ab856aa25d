// The page's end of the bridge: calls with cancellation, events by topic, and the typed
// errors the host sent rebuilt on this side.
import { BRIDGE_SOCKET_PATH, BRIDGE_SUBPROTOCOL, type CallMessage, type CancelMessage, type HostMessage } from '../bridge-protocol';
import { bulkUrl, type BridgeAddress } from './bridge-address';
import { cancelledError, rebuildError, RemoteError } from './bridge-errors';
import { bulkFetch } from './bulk-fetch';
import { Emitter } from '../../base/emitter';
import { BridgeHostLink, isWriteCall } from './host-link-client';
import type { Remote, Topic, Wire } from '../wire/wire';
import type { BridgeFailureKind } from '../bridge-error';

interface PendingCall {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  /** A call that changes stored data: its loss with the host is counted. */
  write: boolean;
}

const DISCONNECTED: BridgeFailureKind = 'disconnected';

/** Once the host is back, the page starts again from what the host stores. */
const startAgain = (): void => location.reload();

export class BridgeClient {
  private readonly pending = new Map<number, PendingCall>();
  private readonly listeners = new Map<string, Emitter<unknown>>();
  private nextId = 1;
  private closedError: Error | undefined;
  /** Closed by the page itself: nothing was lost. */
  private closing = false;
  /** Lost when the socket closes; the page's notice and the player read it. */
  readonly link: BridgeHostLink;

  private constructor(
    readonly address: BridgeAddress,
    private readonly socket: WebSocket,
  ) {
    this.link = new BridgeHostLink(() => BridgeClient.reachable(address), startAgain);
    socket.addEventListener('message', (event) => this.onSocketMessage(event));
    socket.addEventListener('close', () => this.onSocketClose());
  }

  static connect(address: BridgeAddress): Promise<BridgeClient> {
    const socketUrl = `${address.origin.replace(/^http/, 'ws')}${BRIDGE_SOCKET_PATH}`;
    const socket = new WebSocket(socketUrl, [BRIDGE_SUBPROTOCOL, address.token]);
    return new Promise((resolve, reject) => {
      const onOpen = () => {
        socket.removeEventListener('error', onError);
        resolve(new BridgeClient(address, socket));
      };
      const onError = () => {
        socket.removeEventListener('open', onOpen);
        reject(new RemoteError('BridgeError', 'The host refused the connection or is not running', DISCONNECTED));
      };
      socket.addEventListener('open', onOpen, { once: true });
      socket.addEventListener('error', onError, { once: true });
    });
  }

  /** True when a host answers the bridge with this address's token. */
  static async reachable(address: BridgeAddress): Promise<boolean> {
    try {
      (await BridgeClient.connect(address)).close();
      return true;
    } catch {
      return false;
    }
  }

  /** A facility's calls as its contract declares them; `signal` cancels every call made through this proxy. */
  wire<Calls, Bulk extends string>(wire: Wire<Calls, Bulk>, signal?: AbortSignal): Remote<Calls> {
    const methods = new Map<string, (...args: unknown[]) => Promise<unknown>>();
    return new Proxy({} as Remote<Calls>, {
      get: (_target, method) => {
        // a proxy is no promise: `await` and symbol probes find nothing
        if (typeof method !== 'string' || method === 'then') return undefined;
        let send = methods.get(method);
        if (send === undefined) {
          const write = isWriteCall(wire, method);
          methods.set(method, (send = (...args) => this.send(wire.facility, method, withoutTrailingUndefined(args), write, signal)));
        }
        return send;
      },
    });
  }

  /** Listens to host events of one topic; returns the unsubscribe function. */
  on<Payload>(topic: Topic<Payload>, listener: (payload: Payload) => void): () => void {
    let emitter = this.listeners.get(topic);
    if (emitter === undefined) this.listeners.set(topic, (emitter = new Emitter(`bridge: a listener of ${topic}`)));
    const heard = listener as (payload: unknown) => void;
    emitter.on(heard);
    return () => {
      emitter.off(heard);
      if (emitter.size === 0 && this.listeners.get(topic) === emitter) this.listeners.delete(topic);
    };
  }

  fetchBulk<Calls, Bulk extends string>(
    wire: Wire<Calls, Bulk>,
    name: NoInfer<Bulk>,
    params: Record<string, string>,
    init?: RequestInit,
  ): Promise<Response> {
    return bulkFetch(this.address, facilityOf(wire), name, params, init);
  }

  /** For elements that load an address themselves (images, sounds, video). */
  elementUrl<Calls, Bulk extends string>(wire: Wire<Calls, Bulk>, name: NoInfer<Bulk>, params: Record<string, string>): string {
    return bulkUrl(this.address, facilityOf(wire), name, params, true);
  }

  close(): void {
    this.closing = true;
    this.socket.close();
  }

  private post(message: CallMessage | CancelMessage): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
  }

  private send(facility: string, method: string, args: unknown[], write: boolean, signal: AbortSignal | undefined): Promise<unknown> {
    if (this.closedError !== undefined) {
      if (write) this.link.writeFailed();
      return Promise.reject(this.closedError);
    }
    if (signal?.aborted) return Promise.reject(cancelledError());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        this.pending.delete(id);
        this.post({ type: 'cancel', id } satisfies CancelMessage);
        reject(cancelledError());
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.pending.set(id, {
        write,
        resolve: (value) => {
          signal?.removeEventListener('abort', onAbort);
          resolve(value);
        },
        reject: (error) => {
          signal?.removeEventListener('abort', onAbort);
          reject(error);
        },
      });
      this.post({ type: 'call', id, facility, method, args } satisfies CallMessage);
    });
  }

  private onSocketMessage(event: MessageEvent): void {
    if (typeof event.data !== 'string') return;
    const message = JSON.parse(event.data) as HostMessage;
    if (message.type === 'event') {
      this.listeners.get(message.topic)?.emit(message.payload);
      return;
    }
    const call = this.pending.get(message.id);
    if (call === undefined) return;
    this.pending.delete(message.id);
    if (message.ok) call.resolve(message.value);
    else call.reject(rebuildError(message.error ?? { name: 'BridgeError', message: 'The host gave no reason' }));
  }

  private onSocketClose(): void {
    this.closedError = new RemoteError('BridgeError', 'The connection to the host was lost', DISCONNECTED);
    // a write in flight may or may not have reached the host: it is reported as not saved
    const lostWrites = [...this.pending.values()].filter((call) => call.write).length;
    for (const call of this.pending.values()) call.reject(this.closedError);
    this.pending.clear();
    if (this.closing) return;
    for (let i = 0; i < lostWrites; i++) this.link.writeFailed();
    this.link.markLost();
  }
}

function facilityOf<Calls>(wire: Wire<Calls, string>): string {
  return wire.facility;
}

/** JSON would turn an omitted optional argument into null: it is left out instead. */
function withoutTrailingUndefined(args: unknown[]): unknown[] {
  let end = args.length;
  while (end > 0 && args[end - 1] === undefined) end--;
  return end === args.length ? args : args.slice(0, end);
}

// The page's end of the bridge: calls with cancellation, events by topic, and the typed
// errors the host sent rebuilt on this side.
import { BRIDGE_SOCKET_PATH, BRIDGE_SUBPROTOCOL, type CallMessage, type CancelMessage, type HostMessage } from '../bridge-protocol';
import { bulkUrl, type BridgeAddress } from './bridge-address';
import { cancelledError, rebuildError, RemoteError } from './bridge-errors';
import { bulkFetch } from './bulk-fetch';
import { Emitter } from '../../base/emitter';
import { BridgeHostLink, isWriteCall } from './host-link-client';

interface PendingCall {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  /** A call that changes stored data: its loss with the host is counted. */
  write: boolean;
}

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
        reject(new RemoteError('BridgeError', 'The host refused the connection or is not running', 'disconnected'));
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

  call<T = unknown>(facility: string, method: string, args: unknown[] = [], signal?: AbortSignal): Promise<T> {
    const write = isWriteCall(facility, method);
    if (this.closedError !== undefined) {
      if (write) this.link.writeFailed();
      return Promise.reject(this.closedError);
    }
    if (signal?.aborted) return Promise.reject(cancelledError());
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => {
        this.pending.delete(id);
        this.send({ type: 'cancel', id } satisfies CancelMessage);
        reject(cancelledError());
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.pending.set(id, {
        write,
        resolve: (value) => {
          signal?.removeEventListener('abort', onAbort);
          resolve(value as T);
        },
        reject: (error) => {
          signal?.removeEventListener('abort', onAbort);
          reject(error);
        },
      });
      this.send({ type: 'call', id, facility, method, args } satisfies CallMessage);
    });
  }

  /** Listens to host events of one topic; returns the unsubscribe function. */
  on(topic: string, listener: (payload: unknown) => void): () => void {
    let emitter = this.listeners.get(topic);
    if (emitter === undefined) this.listeners.set(topic, (emitter = new Emitter(`bridge: a listener of ${topic}`)));
    emitter.on(listener);
    return () => {
      emitter.off(listener);
      if (emitter.size === 0 && this.listeners.get(topic) === emitter) this.listeners.delete(topic);
    };
  }

  fetchBulk(facility: string, name: string, params: Record<string, string>, init?: RequestInit): Promise<Response> {
    return bulkFetch(this.address, facility, name, params, init);
  }

  /** For elements that load an address themselves (images, sounds, video). */
  elementUrl(facility: string, name: string, params: Record<string, string>): string {
    return bulkUrl(this.address, facility, name, params, true);
  }

  close(): void {
    this.closing = true;
    this.socket.close();
  }

  private send(message: CallMessage | CancelMessage): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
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
    this.closedError = new RemoteError('BridgeError', 'The connection to the host was lost', 'disconnected');
    // a write in flight may or may not have reached the host: it is reported as not saved
    const lostWrites = [...this.pending.values()].filter((call) => call.write).length;
    for (const call of this.pending.values()) call.reject(this.closedError);
    this.pending.clear();
    if (this.closing) return;
    for (let i = 0; i < lostWrites; i++) this.link.writeFailed();
    this.link.markLost();
  }
}

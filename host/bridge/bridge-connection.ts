// One page's WebSocket: runs its calls, aborts them on `cancel`, and cleans up when it goes.
import type { WebSocket } from 'ws';
import type { CallMessage, HostMessage, PageMessage } from '../../src/platform/bridge-protocol';
import type { BridgeAdapter, CallContext } from './adapter';
import { toBridgeError, type BridgeFailureKind } from '../../src/platform/bridge-error';

/**
 * Turns socket messages into facility calls and sends back one result per call, matched by the id
 * the page chose. A call message is parsed, looked up among the adapters and run with a context
 * through which it can emit events, see its abort signal and register cleanups. Calls overlap
 * freely, since none waits for another. When the socket closes, running calls are aborted first
 * and the registered cleanups run after that.
 */
export class BridgeConnection {
  private readonly pending = new Map<number, AbortController>();
  private readonly cleanups = new Set<() => void>();
  private closed = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly adapters: ReadonlyMap<string, BridgeAdapter>,
  ) {
    // Binary frames become undefined, which parsePageMessage rejects, so they close the socket
    // just like malformed JSON.
    socket.on('message', (data, isBinary) => this.onSocketMessage(isBinary ? undefined : data.toString()));
    socket.on('close', () => this.onSocketClose());
  }

  /** False when the message could not be sent (the page left, or it holds what JSON cannot carry). */
  send(message: HostMessage): boolean {
    // The socket leaves OPEN as soon as closing begins, before its close event sets the flag, so
    // both are tested.
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return false;
    let text: string;
    try {
      text = JSON.stringify(message);
    } catch (error) {
      console.error(`bridge: a ${message.type === 'event' ? `${message.topic} event` : 'result'} could not be sent`, error);
      return false;
    }
    this.socket.send(text);
    return true;
  }

  private onSocketMessage(text: string | undefined): void {
    const message = parsePageMessage(text);
    if (message === undefined) {
      this.socket.close(1008, 'bad message');
      return;
    }
    // A cancel for a finished call finds no controller and does nothing. Aborting only signals:
    // the call still runs to its own end and answers.
    if (message.type === 'cancel') this.pending.get(message.id)?.abort();
    else void this.runCall(message);
  }

  private async runCall(message: CallMessage): Promise<void> {
    const { id, facility, method, args } = message;
    const adapter = this.adapters.get(facility);
    // Own properties only, so a method named "constructor" or "toString" is unknown rather than
    // found on the prototype.
    const call = adapter !== undefined && Object.hasOwn(adapter.calls, method) ? adapter.calls[method] : undefined;
    if (call === undefined) {
      const error = { name: 'BridgeError', message: `No ${facility}.${method} on this host`, kind: 'unknownMethod' satisfies BridgeFailureKind };
      this.send({ type: 'result', id, ok: false, error });
      return;
    }
    const controller = new AbortController();
    this.pending.set(id, controller);
    const context: CallContext = {
      emit: (topic, payload) => this.send({ type: 'event', topic, payload }),
      signal: controller.signal,
      onDisconnect: (cleanup) => {
        // A call can outlive its page; the close handler has already run by then, so a late
        // cleanup must run here or never.
        if (this.closed) {
          cleanup();
          return () => undefined;
        }
        this.cleanups.add(cleanup);
        return () => this.cleanups.delete(cleanup);
      },
    };
    try {
      const value = await call(args, context);
      // A false return while still connected usually means the value would not serialize, for
      // example a cycle or a BigInt. The page then gets a plain error instead of waiting for good.
      if (!this.send({ type: 'result', id, ok: true, value }) && !this.closed) {
        this.send({ type: 'result', id, ok: false, error: { name: 'BridgeError', message: `${facility}.${method} gave an answer that cannot be sent`, kind: 'unknown' satisfies BridgeFailureKind } });
      }
    } catch (error) {
      this.send({ type: 'result', id, ok: false, error: toBridgeError(error) });
    } finally {
      this.pending.delete(id);
    }
  }

  private onSocketClose(): void {
    // Set before anything is aborted, so whatever the calls do in response can no longer send, and
    // new cleanups run immediately.
    this.closed = true;
    for (const controller of this.pending.values()) controller.abort();
    this.pending.clear();
    // Iterates over a copy, with the set emptied first, so a cleanup that deregisters others
    // cannot disturb the loop.
    const cleanups = [...this.cleanups];
    this.cleanups.clear();
    for (const cleanup of cleanups) {
      try {
        cleanup();
      } catch (error) {
        console.error('bridge: a cleanup after a page left failed', error);
      }
    }
  }
}

function parsePageMessage(text: string | undefined): PageMessage | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const message = value as Partial<Omit<CallMessage, 'type'>> & { type?: unknown };
  if (typeof message.id !== 'number') return undefined;
  if (message.type === 'cancel') return { type: 'cancel', id: message.id };
  if (message.type !== 'call' || typeof message.facility !== 'string' || typeof message.method !== 'string') return undefined;
  if (!Array.isArray(message.args)) return undefined;
  // Only the outer shape is checked; the values inside args are left to the called facility.
  return { type: 'call', id: message.id, facility: message.facility, method: message.method, args: message.args };
}

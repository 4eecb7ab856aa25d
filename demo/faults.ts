import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DemoFaults, Fault, FaultScope } from './index';
import type { Lifetime } from './lifetime';

export class FaultTable {
  private table: DemoFaults = {};

  constructor(initial: DemoFaults = {}) {
    this.replace(initial);
  }

  replace(faults: DemoFaults): void {
    this.table = {};
    for (const [scope, entries] of Object.entries(faults) as [FaultScope, Record<string, Fault>][]) {
      this.table[scope] = { ...entries };
    }
  }

  set(scope: FaultScope, key: string, fault: Fault | null): void {
    const entries = (this.table[scope] ??= {});
    if (fault) entries[key] = fault;
    else delete entries[key];
  }

  /** The first fault registered for any of the given (scope, key) pairs, in that order. */
  find(...where: [FaultScope, string | undefined][]): Fault | undefined {
    for (const [scope, key] of where) {
      if (key === undefined) continue;
      const fault = this.table[scope]?.[key];
      if (fault) return fault;
    }
    return undefined;
  }

  snapshot(): DemoFaults {
    return JSON.parse(JSON.stringify(this.table)) as DemoFaults;
  }
}

/**
 * Acts out the faults that do not depend on the answer's content. Returns true when the request
 * has been dealt with; a `delay` waits and then lets the normal answer through.
 */
export async function actOutFault(fault: Fault | undefined, req: IncomingMessage, res: ServerResponse, life: Lifetime): Promise<boolean> {
  if (!fault) return false;
  switch (fault.kind) {
    case 'refuse':
      req.socket.destroy();
      return true;
    case 'hang':
      return true; // the connection stays open until the client gives up or the demo stops
    case 'delay':
      return !(await life.sleep(fault.ms));
    case 'status':
      res.writeHead(fault.status, { 'content-type': 'text/html' });
      res.end(`<html><body><h1>${fault.status}</h1></body></html>`);
      return true;
    case 'empty':
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': 0 });
      res.end();
      return true;
    case 'notObject':
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('[]');
      return true;
    case 'silent':
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      res.flushHeaders();
      return true;
    default:
      return false; // content-dependent faults are the handler's business
  }
}

/** Sends a whole body, or with `cut` announces it whole and drops the connection half-way. */
export function sendBuffer(res: ServerResponse, status: number, type: string, body: Buffer, fault?: Fault): void {
  res.writeHead(status, { 'content-type': type, 'content-length': body.length });
  if (fault?.kind === 'cut') {
    res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.destroy());
    return;
  }
  res.end(body);
}

import type { AccountConnections, DemoFaults, DemoNotice, DemoState, Fault, FaultScope, PushMessage, ReportRecord } from './index';

/** Typed client of the demo's control interface, usable from any process. */
export class DemoControl {
  constructor(readonly controlUrl: string) {}

  state(): Promise<DemoState> {
    return this.call('GET', '/state');
  }

  /** merges into the served configuration; `replace` serves exactly `config` */
  setConfig(config: Record<string, unknown>, replace = false): Promise<void> {
    return this.call('POST', '/config', { config, replace });
  }

  ban(deviceId: string, reason = ''): Promise<void> {
    return this.call('POST', '/ban', { deviceId, reason });
  }

  unban(deviceId: string): Promise<void> {
    return this.call('POST', '/unban', { deviceId });
  }

  /** returns the notice as served (id and createdAt filled in when missing) */
  addNotice(notice: DemoNotice): Promise<DemoNotice> {
    return this.call('POST', '/notices', { notice });
  }

  removeNotice(id: string): Promise<void> {
    return this.call('POST', '/notices/remove', { id });
  }

  /** serves exactly this list (any JSON shapes) */
  setNotices(notices: DemoNotice[]): Promise<void> {
    return this.call('POST', '/notices/set', { notices });
  }

  /** publishes on the topic (default "tambrix_all"); answers how many subscribers got it */
  push(message: PushMessage): Promise<{ messageId: string; delivered: number }> {
    return this.call('POST', '/push', message);
  }

  setFaults(faults: DemoFaults): Promise<void> {
    return this.call('POST', '/faults', { faults });
  }

  setFault(scope: FaultScope, key: string, fault: Fault | null): Promise<void> {
    return this.call('POST', '/fault', { scope, key, fault });
  }

  reports(path?: ReportRecord['path']): Promise<ReportRecord[]> {
    return this.call('GET', path ? `/reports?path=${encodeURIComponent(path)}` : '/reports');
  }

  /** The live and catch-up streams each account holds, by user name. */
  connections(): Promise<Record<string, AccountConnections>> {
    return this.call('GET', '/connections');
  }

  resetConnections(): Promise<void> {
    return this.call('POST', '/connections/reset');
  }

  /** Every portal answer waits `roundTripMs` before it starts. */
  setRoundTrip(roundTripMs: number): Promise<void> {
    return this.call('POST', '/network', { roundTripMs });
  }

  clearReports(): Promise<void> {
    return this.call('POST', '/reports/clear');
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(this.controlUrl + path, {
      method,
      headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    const text = await res.text();
    if (res.status !== 200) throw new Error(`demo control ${path}: ${res.status} ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }
}

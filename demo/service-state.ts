/*
 * Holds the maker's service data in memory: settings, bans, notices and received reports. The
 * HTTPS service reads it and files reports in it.
 */
import { randomUUID } from 'node:crypto';
import type { DemoNotice, ReportRecord } from './index';

const MAX_REPORTS = 1000;

/** What the maker's service serves and what it has been told; changed through the control interface. */
export class ServiceState {
  config: Record<string, unknown>;
  readonly banned = new Map<string, string>();
  notices: DemoNotice[] = [];
  reports: ReportRecord[] = [];

  constructor(private readonly defaults: Record<string, unknown>) {
    this.config = { ...defaults };
  }

  setConfig(config: Record<string, unknown>, replace: boolean): void {
    // Merging is shallow: a nested object in the new settings replaces the old one whole.
    this.config = replace ? { ...config } : { ...this.config, ...config };
  }

  addNotice(notice: DemoNotice): DemoNotice {
    // The given fields are spread last, so they override the generated id, empty texts and current
    // time.
    const full: DemoNotice = { id: randomUUID(), title: '', body: '', image: '', createdAt: Date.now(), ...notice };
    this.notices.push(full);
    return full;
  }

  removeNotice(id: string): void {
    // Ids are compared as text, so a notice with the numeric id 5 is removed by "5".
    this.notices = this.notices.filter((n) => String(n.id) !== id);
  }

  /** Notices newer than `since` (ms); 0 lists all, and entries without a readable time are always listed. */
  noticesSince(since: number): DemoNotice[] {
    // The negation matters: an unreadable time becomes NaN, NaN <= since is false, and the notice
    // stays listed.
    return since > 0 ? this.notices.filter((n) => !(Number(n.createdAt) <= since)) : this.notices;
  }

  record(path: ReportRecord['path'], body: unknown): void {
    this.reports.push({ path, at: Date.now(), body });
    // Drops the oldest reports first; at 1001 entries one is removed.
    if (this.reports.length > MAX_REPORTS) this.reports.splice(0, this.reports.length - MAX_REPORTS);
  }
}

export function defaultConfig(siteUrl: string): Record<string, unknown> {
  return {
    minBuild: 1,
    latestBuild: 4,
    updateUrl: '',
    supportText: 'للدعم الفني تواصل معنا عبر صفحة الاشتراك',
    announcement: '',
    maintenanceText: '',
    subscribeUrl: siteUrl,
    subscribeText: 'اشترك الآن',
    maintenance: false,
  };
}

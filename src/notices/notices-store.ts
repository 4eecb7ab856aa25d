// Service notices: the merged list (newest first, at most 50), deletions that stick, and what was seen.
import type { AppliedConfig } from '../service/applied-config';
import { ChangeNotifier } from '../base/change-notifier';
import { KEY } from '../base/settings-keys';
import type { StoreHost } from '../base/store-host';
import { type Notice, decodeNotices, noticeToJson } from './notice';

export const MAX_NOTICES = 50;

/** Where notices and the configuration come from; the service client answers undefined on any failure. */
export interface NoticeSource {
  fetchNotices(): Promise<Notice[] | undefined>;
  fetchConfig(): Promise<AppliedConfig | undefined>;
}

/** Every change replaces the list, so a reader can tell a change by identity. */
export class NoticesStore extends ChangeNotifier {
  private list: readonly Notice[] = [];
  private seen = 0;

  constructor(private readonly host: Pick<StoreHost, 'prefs'>) {
    super();
  }

  get notices(): readonly Notice[] {
    return this.list;
  }

  /** The `createdAt` of the newest notice the user has seen. */
  get lastSeenNotice(): number {
    return this.seen;
  }

  private get prefs() {
    return this.host.prefs;
  }

  /** Reads the stored notices and what was seen. */
  restore(): void {
    this.list = decodeNotices(this.prefs.getString(KEY.notices) ?? '[]');
    this.seen = this.prefs.getInt(KEY.lastSeenNotice) ?? 0;
    this.notify();
  }

  private hidden(): Set<string> {
    return new Set(this.prefs.getStringList(KEY.hiddenNotices) ?? []);
  }

  /** Never fails: with no answer nothing is merged, with no configuration nothing is applied. */
  async refresh(source: NoticeSource, applyConfig: (config: AppliedConfig) => void): Promise<void> {
    const answered = await source.fetchNotices().catch(() => undefined);
    if (answered) await this.merge(answered);
    const config = await source.fetchConfig().catch(() => undefined);
    if (config) applyConfig(config);
  }

  private async merge(answered: Notice[]): Promise<void> {
    const hidden = this.hidden();
    const known = new Set(this.list.map((n) => n.id));
    let list = answered.filter((n) => !hidden.has(n.id)).sort((a, b) => b.createdAt - a.createdAt);
    const fresh = list.filter((n) => !known.has(n.id));
    const changed = list.length !== this.list.length || fresh.length > 0;
    if (list.length > MAX_NOTICES) list = list.slice(0, MAX_NOTICES);
    this.list = list;
    const newest = list[0]?.createdAt;
    if (newest !== undefined && newest > (this.prefs.getInt(KEY.bgLastNotice) ?? 0)) {
      await this.prefs.setInt(KEY.bgLastNotice, newest);
    }
    if (changed) {
      await this.store();
      this.notify();
    }
  }

  async hide(id: string): Promise<void> {
    const hidden = this.hidden();
    hidden.add(id);
    await this.prefs.setStringList(KEY.hiddenNotices, [...hidden]);
    this.list = this.list.filter((n) => n.id !== id);
    await this.store();
    this.notify();
  }

  async hideAll(): Promise<void> {
    const hidden = this.hidden();
    for (const notice of this.list) hidden.add(notice.id);
    await this.prefs.setStringList(KEY.hiddenNotices, [...hidden]);
    this.list = [];
    await this.store();
    this.notify();
  }

  async markSeen(): Promise<void> {
    const newest = this.list[0];
    if (!newest) return;
    this.seen = newest.createdAt;
    await this.prefs.setInt(KEY.lastSeenNotice, newest.createdAt);
    this.notify();
  }

  unreadCount(): number {
    return this.list.filter((n) => n.createdAt > this.seen).length;
  }

  private async store(): Promise<void> {
    await this.prefs.setString(KEY.notices, JSON.stringify(this.list.map(noticeToJson)));
  }
}

// Service notices: the merged list (newest first, at most 50), deletions that stick, and what was seen.
import type { AppState } from '../app/app-state';
import { KEY } from '../app/settings-keys';
import { type Notice, noticeToJson } from './notice';

export const MAX_NOTICES = 50;

/** Where notices and the configuration come from; the service client answers undefined on any failure. */
export interface NoticeSource {
  fetchNotices(): Promise<Notice[] | undefined>;
  fetchConfig(): Promise<Parameters<AppState['applyConfig']>[0] | undefined>;
}

export class NoticesStore {
  constructor(private readonly app: AppState) {}

  private get prefs() {
    return this.app.prefs;
  }

  private hidden(): Set<string> {
    return new Set(this.prefs.getStringList(KEY.hiddenNotices) ?? []);
  }

  /** Never fails: with no answer nothing is merged, with no configuration nothing is applied. */
  async refresh(source: NoticeSource): Promise<void> {
    const answered = await source.fetchNotices().catch(() => undefined);
    if (answered) await this.merge(answered);
    const config = await source.fetchConfig().catch(() => undefined);
    if (config) this.app.applyConfig(config);
  }

  private async merge(answered: Notice[]): Promise<void> {
    const hidden = this.hidden();
    const known = new Set(this.app.notices.map((n) => n.id));
    let list = answered.filter((n) => !hidden.has(n.id)).sort((a, b) => b.createdAt - a.createdAt);
    const fresh = list.filter((n) => !known.has(n.id));
    const changed = list.length !== this.app.notices.length || fresh.length > 0;
    if (list.length > MAX_NOTICES) list = list.slice(0, MAX_NOTICES);
    this.app.notices = list;
    const newest = list[0]?.createdAt;
    if (newest !== undefined && newest > (this.prefs.getInt(KEY.bgLastNotice) ?? 0)) {
      await this.prefs.setInt(KEY.bgLastNotice, newest);
    }
    if (changed) {
      await this.store();
      this.app.changed();
    }
  }

  async hide(id: string): Promise<void> {
    const hidden = this.hidden();
    hidden.add(id);
    await this.prefs.setStringList(KEY.hiddenNotices, [...hidden]);
    this.app.notices = this.app.notices.filter((n) => n.id !== id);
    await this.store();
    this.app.changed();
  }

  async hideAll(): Promise<void> {
    const hidden = this.hidden();
    for (const notice of this.app.notices) hidden.add(notice.id);
    await this.prefs.setStringList(KEY.hiddenNotices, [...hidden]);
    this.app.notices = [];
    await this.store();
    this.app.changed();
  }

  async markSeen(): Promise<void> {
    const newest = this.app.notices[0];
    if (!newest) return;
    this.app.lastSeenNotice = newest.createdAt;
    await this.prefs.setInt(KEY.lastSeenNotice, newest.createdAt);
    this.app.changed();
  }

  unreadCount(): number {
    return this.app.notices.filter((n) => n.createdAt > this.app.lastSeenNotice).length;
  }

  private async store(): Promise<void> {
    await this.prefs.setString(KEY.notices, JSON.stringify(this.app.notices.map(noticeToJson)));
  }
}

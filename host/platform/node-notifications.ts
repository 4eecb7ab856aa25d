// Local notifications on this desktop: the shown ones are listed for the page to display, and a
// tap the page reports reaches the program's tap callback.
import type { LocalNotification, LocalNotifications, NotificationChannel, NotificationTray } from '../../src/platform/push';
import { Emitter } from '../../src/base/emitter';

export class NodeNotifications implements LocalNotifications {
  private onTap: ((payload: string | undefined) => void) | undefined;
  private readonly channels = new Map<string, NotificationChannel>();
  private list: LocalNotification[] = [];
  private readonly listeners = new Emitter<LocalNotification[]>('A notification tray listener');

  /** This desktop has no system tray: the page draws this one. */
  readonly tray: NotificationTray = {
    shown: () => this.shown(),
    onChange: (listener) => this.onShownChange(() => listener()),
    tap: (id) => void this.tap(id),
    dismiss: (id) => this.dismiss(id),
  };

  async initialize(options: { icon: string; onTap: (payload: string | undefined) => void }): Promise<void> {
    this.onTap = options.onTap;
  }

  /** A channel that exists already is kept as it is. */
  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, { ...channel });
  }

  async show(notification: LocalNotification): Promise<void> {
    if (!this.channels.has(notification.channelId)) throw new Error(`No notification channel ${notification.channelId} was created`);
    // A notification with the id of a shown one replaces it, as on a phone.
    this.list = [...this.list.filter((shown) => shown.id !== notification.id), { ...notification }];
    this.changed();
  }

  /** The notifications shown and not yet tapped or dismissed, oldest first. */
  shown(): LocalNotification[] {
    return this.list.map((notification) => ({ ...notification }));
  }

  onShownChange(listener: (shown: LocalNotification[]) => void): () => void {
    return this.listeners.on(listener);
  }

  /** The page reports a tap: the notification goes away and the program hears of it. */
  tap(id: number): boolean {
    const notification = this.list.find((shown) => shown.id === id);
    if (notification === undefined) return false;
    this.dismiss(id);
    this.onTap?.(notification.payload === '' ? undefined : notification.payload);
    return true;
  }

  dismiss(id: number): void {
    const before = this.list.length;
    this.list = this.list.filter((shown) => shown.id !== id);
    if (this.list.length !== before) this.changed();
  }

  private changed(): void {
    this.listeners.emit(this.shown());
  }
}

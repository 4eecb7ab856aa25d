// Local notifications kept by the host; the page draws the shown ones (this desktop has no tray).
import type { LocalNotification, LocalNotifications, NotificationTray } from '../push';
import { NOTIFICATION_TOPICS, NOTIFICATIONS_WIRE } from '../wire/notifications';
import type { BridgeClient } from './bridge-client';
import { Emitter } from '../../base/emitter';

/**
 * Mirrors the host's list: pushed updates and the initial fetch both go through `replace`, so
 * `shown()` answers at once from the latest list received.
 */
function trayOver(bridge: BridgeClient): NotificationTray {
  const host = bridge.wire(NOTIFICATIONS_WIRE);
  let shown: LocalNotification[] = [];
  const listeners = new Emitter('tray: a listener');
  const replace = (list: unknown) => {
    // The list is swapped before listeners run, so one that calls `shown()` sees the new list; a
    // payload that is not an array empties it.
    shown = Array.isArray(list) ? (list as LocalNotification[]) : [];
    listeners.emit();
  };
  bridge.on(NOTIFICATION_TOPICS.shown, replace);
  // Notifications shown before this page loaded (a reload) are drawn too.
  void host.shown().then(replace, () => undefined);
  return {
    shown: () => shown,
    onChange: (listener) => listeners.on(listener),
    // Leaves `shown` as it is; the entry changes only when a new list arrives. A failed call is
    // dropped, as it is for `dismiss`.
    tap: (id) => void host.tap(id).catch(() => undefined),
    dismiss: (id) => void host.dismiss(id).catch(() => undefined),
  };
}

export function createNotificationsClient(bridge: BridgeClient): LocalNotifications {
  const host = bridge.wire(NOTIFICATIONS_WIRE);
  let stopTaps: (() => void) | undefined;
  return {
    async initialize({ icon, onTap }) {
      // Without this, a second `initialize` would leave the earlier `onTap` subscribed and one tap
      // would reach both.
      stopTaps?.();
      stopTaps = bridge.on(NOTIFICATION_TOPICS.tap, (payload) => onTap(typeof payload === 'string' ? payload : undefined));
      await host.initialize(icon);
    },
    createChannel: (channel) => host.createChannel(channel),
    show: (notification) => host.show(notification),
    tray: trayOver(bridge),
  };
}

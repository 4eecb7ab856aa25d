// Local notifications kept by the host; the page draws the shown ones (this desktop has no tray).
import type { LocalNotification, LocalNotifications, NotificationTray } from '../push';
import { BRIDGE_TOPICS } from '../bridge-protocol';
import type { BridgeClient } from './bridge-client';
import { Emitter } from '../../base/emitter';

function trayOver(bridge: BridgeClient): NotificationTray {
  let shown: LocalNotification[] = [];
  const listeners = new Emitter('tray: a listener');
  const replace = (list: unknown) => {
    shown = Array.isArray(list) ? (list as LocalNotification[]) : [];
    listeners.emit();
  };
  bridge.on(BRIDGE_TOPICS.notificationsShown, replace);
  // Notifications shown before this page loaded (a reload) are drawn too.
  void bridge.call('notifications', 'shown', []).then(replace, () => undefined);
  return {
    shown: () => shown,
    onChange: (listener) => listeners.on(listener),
    tap: (id) => void bridge.call('notifications', 'tap', [id]).catch(() => undefined),
    dismiss: (id) => void bridge.call('notifications', 'dismiss', [id]).catch(() => undefined),
  };
}

export function createNotificationsClient(bridge: BridgeClient): LocalNotifications {
  let stopTaps: (() => void) | undefined;
  return {
    async initialize({ icon, onTap }) {
      stopTaps?.();
      stopTaps = bridge.on(BRIDGE_TOPICS.notificationTap, (payload) => onTap(typeof payload === 'string' ? payload : undefined));
      await bridge.call('notifications', 'initialize', [icon]);
    },
    createChannel: async (channel) => {
      await bridge.call('notifications', 'createChannel', [channel]);
    },
    show: async (notification) => {
      await bridge.call('notifications', 'show', [notification]);
    },
    tray: trayOver(bridge),
  };
}

import type { LocalNotifications } from '../push';
import { BRIDGE_TOPICS } from './bridge-address';
import type { BridgeClient } from './bridge-client';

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
  };
}

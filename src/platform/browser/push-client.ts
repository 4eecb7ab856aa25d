import type { Push, PushMessage } from '../push';
import { BRIDGE_TOPICS } from '../bridge-protocol';
import type { BridgeClient } from './bridge-client';

export function createPushClient(bridge: BridgeClient): Push {
  return {
    initialize: async () => {
      await bridge.call('push', 'initialize');
    },
    onForegroundMessage: (listener) => bridge.on(BRIDGE_TOPICS.pushForeground, (payload) => listener(payload as PushMessage)),
    onMessageOpened: (listener) => bridge.on(BRIDGE_TOPICS.pushOpened, (payload) => listener(payload as Record<string, string>)),
    initialMessage: async () => (await bridge.call<Record<string, string> | null>('push', 'initialMessage')) ?? undefined,
    subscribeToTopic: async (topic) => {
      await bridge.call('push', 'subscribeToTopic', [topic]);
    },
    requestPermission: () => bridge.call<boolean>('push', 'requestPermission'),
  };
}

/*
 * Forwards push calls to the host and turns its two message topics into bridge subscriptions,
 * keeping no state of its own.
 */
import type { Push } from '../push';
import { PUSH_TOPICS, PUSH_WIRE } from '../wire/push';
import type { BridgeClient } from './bridge-client';

export function createPushClient(bridge: BridgeClient): Push {
  const host = bridge.wire(PUSH_WIRE);
  return {
    initialize: () => host.initialize(),
    onForegroundMessage: (listener) => bridge.on(PUSH_TOPICS.foreground, listener),
    onMessageOpened: (listener) => bridge.on(PUSH_TOPICS.opened, listener),
    // The host's null for no message becomes undefined; a message passes through as it is.
    initialMessage: async () => (await host.initialMessage()) ?? undefined,
    subscribeToTopic: (topic) => host.subscribeToTopic(topic),
    requestPermission: () => host.requestPermission(),
  };
}

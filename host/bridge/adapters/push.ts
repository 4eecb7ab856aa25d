// Push messages: calls go to the host's push layer; what it receives reaches every page as events.
import { BRIDGE_TOPICS } from '../../../src/platform/bridge-protocol';
import { stringArg, type AdapterFactory } from '../adapter';

export const pushAdapter: AdapterFactory = ({ platform: { push }, broadcast }) => {
  const unsubscribe = [
    push.onForegroundMessage((message) => broadcast(BRIDGE_TOPICS.pushForeground, message)),
    push.onMessageOpened((data) => broadcast(BRIDGE_TOPICS.pushOpened, data)),
  ];
  return {
    calls: {
      initialize: () => push.initialize(),
      initialMessage: async () => (await push.initialMessage()) ?? null,
      subscribeToTopic: (args) => push.subscribeToTopic(stringArg(args, 0, 'topic')),
      requestPermission: () => push.requestPermission(),
    },
    close() {
      for (const stop of unsubscribe) stop();
    },
  };
};

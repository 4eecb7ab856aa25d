// Push messages: calls go to the host's push layer; what it receives reaches every page as events.
import { PUSH_TOPICS, PUSH_WIRE, type PushWire } from '../../../src/platform/wire/push';
import type { ArgChecks } from '../../../src/platform/wire/wire';
import type { AdapterFactory } from '../adapter';
import { args, text } from '../args';
import { serve } from '../serve';

const checks: ArgChecks<PushWire> = {
  initialize: args(),
  initialMessage: args(),
  subscribeToTopic: args(text('topic')),
  requestPermission: args(),
};

export const pushAdapter: AdapterFactory = ({ platform: { push }, broadcast }) => {
  const unsubscribe = [
    push.onForegroundMessage((message) => broadcast(PUSH_TOPICS.foreground, message)),
    push.onMessageOpened((data) => broadcast(PUSH_TOPICS.opened, data)),
  ];
  return {
    ...serve(PUSH_WIRE, checks, push),
    close() {
      for (const stop of unsubscribe) stop();
    },
  };
};

// Push messages: the host's push layer receives them and tells every page.
import type { PushMessage } from '../push';
import { topic, type Wire } from './wire';

export interface PushWire {
  initialize(): Promise<void>;
  initialMessage(): Promise<Record<string, string> | undefined>;
  subscribeToTopic(topic: string): Promise<void>;
  requestPermission(): Promise<boolean>;
}

export const PUSH_WIRE: Wire<PushWire> = { facility: 'push' };

export const PUSH_TOPICS = {
  /** A message that arrived while the program was in the foreground. */
  foreground: topic<PushMessage>('push.foreground'),
  /** The data of a message the user opened. */
  opened: topic<Record<string, string>>('push.opened'),
};

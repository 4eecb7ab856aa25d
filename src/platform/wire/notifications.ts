// Local notifications kept by the host: the page draws the shown ones and hears the taps.
import type { LocalNotification, NotificationChannel } from '../push';
import { topic, type Wire } from './wire';

export interface NotificationsWire {
  initialize(icon: string): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  shown(): Promise<LocalNotification[]>;
  tap(id: number): Promise<void>;
  dismiss(id: number): Promise<void>;
}

export const NOTIFICATIONS_WIRE: Wire<NotificationsWire> = { facility: 'notifications' };

export const NOTIFICATION_TOPICS = {
  /** A notification's payload, when one was tapped (null when it had none). */
  tap: topic<string | null>('notifications.tap'),
  /** Every shown notification, after each change. */
  shown: topic<LocalNotification[]>('notifications.shown'),
};

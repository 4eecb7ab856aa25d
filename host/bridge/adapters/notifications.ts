// Local notifications: the shown ones go to every page to draw, and a tap reaches the program.
import type { LocalNotification, NotificationChannel } from '../../../src/platform/push';
import { NOTIFICATION_TOPICS, NOTIFICATIONS_WIRE, type NotificationsWire } from '../../../src/platform/wire/notifications';
import type { ArgChecks } from '../../../src/platform/wire/wire';
import type { AdapterFactory } from '../adapter';
import { args, integer, record, text } from '../args';
import { serve } from '../serve';

/**
 * `show` and `createChannel` check only that a record came; its fields go on to the host's layer
 * as they are.
 */
const checks: ArgChecks<NotificationsWire> = {
  initialize: args(text('icon')),
  createChannel: args(record<NotificationChannel>('channel')),
  show: args(record<LocalNotification>('notification')),
  shown: args(),
  tap: args(integer('id')),
  dismiss: args(integer('id')),
};

export const notificationsAdapter: AdapterFactory = ({ platform: { notifications }, broadcast }) => {
  // Keeps the promise, not a flag, so pages that initialise at the same moment wait for the same
  // setup. The icon of the first call is the one used.
  let initialized: Promise<void> | undefined;
  const { tray } = notifications;
  // Watching begins when the adapter is built, without waiting for `initialize`. Each change sends
  // the whole list of shown notifications. A platform may have no tray; then nothing is watched,
  // `shown` answers with an empty list, and `tap` and `dismiss` do nothing.
  const stopWatching = tray?.onChange(() => broadcast(NOTIFICATION_TOPICS.shown, tray.shown()));
  const adapter = serve(NOTIFICATIONS_WIRE, checks, {
    initialize(icon) {
      // A page that reloads initialises again; the host's layer is set up once.
      initialized ??= notifications.initialize({ icon, onTap: (payload) => broadcast(NOTIFICATION_TOPICS.tap, payload ?? null) });
      return initialized;
    },
    createChannel: (channel) => notifications.createChannel(channel),
    show: (notification) => notifications.show(notification),
    shown: () => tray?.shown() ?? [],
    tap: (id) => tray?.tap(id),
    dismiss: (id) => tray?.dismiss(id),
  });
  return { ...adapter, close: () => stopWatching?.() };
};

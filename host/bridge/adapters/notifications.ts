// Local notifications: the shown ones go to every page to draw, and a tap reaches the program.
import type { LocalNotification, NotificationChannel } from '../../../src/platform/push';
import { BRIDGE_TOPICS } from '../../../src/platform/bridge-protocol';
import { numberArg, objectArg, stringArg, type AdapterFactory } from '../adapter';

export const notificationsAdapter: AdapterFactory = ({ platform: { notifications }, broadcast }) => {
  let initialized: Promise<void> | undefined;
  const { tray } = notifications;
  const stopWatching = tray?.onChange(() => broadcast(BRIDGE_TOPICS.notificationsShown, tray.shown()));
  return {
    close: () => stopWatching?.(),
    calls: {
      initialize(args) {
        const icon = stringArg(args, 0, 'icon');
        // A page that reloads initialises again; the host's layer is set up once.
        initialized ??= notifications.initialize({ icon, onTap: (payload) => broadcast(BRIDGE_TOPICS.notificationTap, payload ?? null) });
        return initialized;
      },
      createChannel: (args) => notifications.createChannel(objectArg<NotificationChannel>(args, 0, 'channel')),
      show: (args) => notifications.show(objectArg<LocalNotification>(args, 0, 'notification')),
      shown: async () => tray?.shown() ?? [],
      tap: async (args) => tray?.tap(numberArg(args, 0, 'id')),
      dismiss: async (args) => tray?.dismiss(numberArg(args, 0, 'id')),
    },
  };
};

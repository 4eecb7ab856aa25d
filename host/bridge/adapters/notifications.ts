// Local notifications: a tap on one reaches the pages as an event carrying its payload.
import type { LocalNotification, NotificationChannel } from '../../../src/platform/push';
import { BRIDGE_TOPICS } from '../../../src/platform/browser/bridge-address';
import { objectArg, stringArg, type AdapterFactory } from '../adapter';

export const notificationsAdapter: AdapterFactory = ({ platform: { notifications }, broadcast }) => {
  let initialized: Promise<void> | undefined;
  return {
    calls: {
      initialize(args) {
        const icon = stringArg(args, 0, 'icon');
        // A page that reloads initialises again; the host's layer is set up once.
        initialized ??= notifications.initialize({ icon, onTap: (payload) => broadcast(BRIDGE_TOPICS.notificationTap, payload ?? null) });
        return initialized;
      },
      createChannel: (args) => notifications.createChannel(objectArg<NotificationChannel>(args, 0, 'channel')),
      show: (args) => notifications.show(objectArg<LocalNotification>(args, 0, 'notification')),
    },
  };
};

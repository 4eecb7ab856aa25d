// Push messages by topic: shown as local notifications in the foreground, taps routed by the shell.
import type { Platform } from '../platform/platform';
import type { PushMessage } from '../platform/push';

export const PUSH_TOPIC = 'tambrix_all';
export const PUSH_CHANNEL = {
  id: 'tambrix_push',
  name: 'إشعارات TAMBRIX',
  description: 'تحديثات، محتوى جديد ورسائل الخدمة',
  importance: 5,
} as const;
export const NOTIFICATION_ICON = 'ic_stat_tambrix';

export type TapData = Record<string, string>;

/** The main shell while it is shown: it routes taps and refreshes after a foreground message. */
export interface PushReceiver {
  routeTap(data: TapData): void;
  onForegroundMessage(): void;
}

/** Holds the shell's registration and a tap that arrived before there was a shell. */
export class PushRouter {
  private receiver: PushReceiver | undefined;
  private pending: TapData | undefined;

  deliverTap(data: TapData): void {
    if (this.receiver) this.receiver.routeTap(data);
    else this.pending = data;
  }

  foregroundMessage(): void {
    this.receiver?.onForegroundMessage();
  }

  /** Registers the shell; returns the withdrawal. A waiting tap is handed over once. */
  register(receiver: PushReceiver): () => void {
    this.receiver = receiver;
    const waiting = this.pending;
    this.pending = undefined;
    if (waiting) receiver.routeTap(waiting);
    return () => {
      if (this.receiver === receiver) this.receiver = undefined;
    };
  }
}

function localTapData(payload: string | undefined): TapData {
  return { type: payload === undefined || payload === '' ? 'notice' : payload };
}

/** What push messages need of the app. */
export interface PushApp {
  platform: Pick<Platform, 'push' | 'notifications'>;
}

/** Shows a foreground message as a local notification, then lets the shell refresh. */
export async function onForegroundPush(app: PushApp, router: PushRouter, message: PushMessage): Promise<void> {
  const { notification } = message;
  if (notification) {
    await app.platform.notifications
      .show({
        id: message.hash & 0x7fffffff,
        channelId: PUSH_CHANNEL.id,
        title: notification.title ?? '',
        body: notification.body ?? '',
        payload: message.data.type ?? 'notice',
      })
      .catch(() => undefined);
  }
  router.foregroundMessage();
}

/** Runs once at start-up; the caller ignores any failure. */
export async function setUpPush(app: PushApp, router: PushRouter): Promise<void> {
  const { push, notifications } = app.platform;
  await push.initialize();
  await notifications.initialize({ icon: NOTIFICATION_ICON, onTap: (payload) => router.deliverTap(localTapData(payload)) });
  await notifications.createChannel(PUSH_CHANNEL);
  push.onForegroundMessage((message) => void onForegroundPush(app, router, message));
  push.onMessageOpened((data) => router.deliverTap(data));
  const launching = await push.initialMessage();
  if (launching) router.deliverTap(launching);
  push.subscribeToTopic(PUSH_TOPIC).catch(() => undefined);
}

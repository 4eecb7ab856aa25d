// Push messaging by topic, and the local notification service that shows them in the foreground.
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
  /** Stable per message; the local notification id is derived from it. */
  hash: number;
}

export interface Push {
  initialize(): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** Taps on system-shown notifications that bring the program back. */
  onMessageOpened(listener: (data: Record<string, string>) => void): () => void;
  /** The message whose notification launched the program, if any. */
  initialMessage(): Promise<Record<string, string> | undefined>;
  subscribeToTopic(topic: string): Promise<void>;
  requestPermission(): Promise<boolean>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: number;
}

export interface LocalNotification {
  id: number;
  channelId: string;
  title: string;
  body: string;
  payload: string;
}

export interface LocalNotifications {
  initialize(options: { icon: string; onTap: (payload: string | undefined) => void }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Present where the system has no notification tray of its own: the program draws this one. */
  tray?: NotificationTray;
}

/** The notifications shown and not yet tapped or dismissed, for the program to draw. */
export interface NotificationTray {
  shown(): LocalNotification[];
  /** Calls back whenever the list changes; returns the unsubscribe function. */
  onChange(listener: () => void): () => void;
  /** The user tapped it: it goes away and the tap reaches the program. */
  tap(id: number): void;
  dismiss(id: number): void;
}

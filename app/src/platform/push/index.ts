// Push notification service. Adapters: sandbox.ts (the sandbox hub); a hosted service may be added.

export interface OpenedNotification {
  /** The payload's additional data: { notificacao: key } or { chat: keyViagem }. */
  additionalData: Record<string, unknown> | null;
  title?: string;
  body?: string;
}

export interface PushPort {
  setAppId(appId: string): void;
  setNotificationOpenedHandler(handler: (notification: OpenedNotification) => void): void;
  /** Asks the passenger for permission; true when granted. */
  promptUserForPushNotificationPermission(): Promise<boolean>;
  sendTag(key: string, value: string): Promise<void>;
  deleteTag(key: string): Promise<void>;
  pauseInAppMessages(pause: boolean): Promise<void>;
}

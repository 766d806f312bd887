import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { Capacitor } from '@capacitor/core';
import type { PushMessage } from '../../rules/push';
import type { LocalNotifier, PushMessaging } from './types';

// Firebase Cloud Messaging through Capacitor's push plugin, and the app's own notifications
// through the local-notification plugin, both on the one channel the app declares.

export const CHANNEL = {
  id: 'linewise_alerts',
  name: 'Linewise alerts',
  description: 'Messages and scheduled-maintenance alerts from Linewise',
  importance: 4,
  visibility: 1,
  vibration: true,
  lights: false,
} as const;

const TOKEN_WAIT_MS = 15_000;

function messageOf(n: PushNotificationSchema): PushMessage {
  return { id: n.id || undefined, title: n.title, body: n.body, data: n.data as Record<string, unknown> };
}

let pushToken = '';

export const capacitorPush: PushMessaging = {
  async init() {
    if (!Capacitor.isPluginAvailable('PushNotifications')) throw new Error('The push plugin is missing.');
    await PushNotifications.createChannel({ ...CHANNEL });
  },
  async requestPermission() {
    const { receive } = await PushNotifications.requestPermissions();
    return receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'prompt';
  },
  async token() {
    if (pushToken !== '') return pushToken;
    // The plugin answers register() through events; a phone without Google services never does.
    return new Promise<string>((resolve) => {
      const handles: Promise<{ remove(): Promise<void> }>[] = [];
      const done = (t: string) => {
        clearTimeout(timer);
        for (const h of handles) void h.then((x) => x.remove());
        resolve(t);
      };
      const timer = setTimeout(() => done(''), TOKEN_WAIT_MS);
      handles.push(
        PushNotifications.addListener('registration', (t) => {
          pushToken = t.value;
          done(t.value);
        }),
        PushNotifications.addListener('registrationError', () => done('')),
      );
      PushNotifications.register().catch(() => done(''));
    });
  },
  async listen(handlers) {
    await PushNotifications.addListener('pushNotificationReceived', (n) => handlers.received(messageOf(n)));
    await PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      handlers.tapped(messageOf(a.notification)),
    );
    await PushNotifications.addListener('registration', (t) => {
      if (t.value !== pushToken) {
        pushToken = t.value;
        handlers.token(t.value);
      }
    });
  },
  // The plugin hands a tap that started the app to the tap listener as soon as it is attached.
  launchMessage: async () => undefined,
};

export const capacitorNotifications: LocalNotifier = {
  async init(onTap) {
    await LocalNotifications.createChannel({ ...CHANNEL });
    await LocalNotifications.addListener('localNotificationActionPerformed', (a) => {
      const extra = (a.notification.extra ?? {}) as Record<string, unknown>;
      onTap(typeof extra['type'] === 'string' ? extra['type'] : '');
    });
  },
  async requestPermission() {
    const { display } = await LocalNotifications.requestPermissions();
    if (display === 'granted') return true;
    if (display === 'denied') return false;
    return undefined;
  },
  async show(note) {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: note.id,
          title: note.title,
          body: note.body,
          channelId: CHANNEL.id,
          smallIcon: 'ic_notification',
          autoCancel: true,
          extra: { type: note.payload },
        },
      ],
    });
  },
};

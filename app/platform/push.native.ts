// Push messages through expo-notifications: the device token is the FCM
// token on Android.
import * as Notifications from 'expo-notifications';

import { readMessageData, readNotificationPart } from './pushMessage';
import type { PushClient, PushMessage } from './types';

/**
 * Used both to create the channel and to post to it; the two must agree.
 */
const CHANNEL_ID = 'quillora';

/**
 * Tells push-service messages from the app's own local notifications by their trigger; a missing
 * trigger counts as local.
 */
function isRemote(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger as { type?: string } | null;
  return trigger?.type === 'push';
}

function toMessage(notification: Notifications.Notification, tapped: boolean): PushMessage {
  const { content, trigger } = notification.request;
  const remote = (trigger as Notifications.PushNotificationTrigger | null)?.remoteMessage;
  // Where both sources carry a field, the later spread wins, so content.data overrides the remote
  // data.
  const data = readMessageData({ ...remote?.data, ...content.data });
  const part = readNotificationPart({
    title: content.title ?? remote?.notification?.title,
    body: content.body ?? remote?.notification?.body,
    icon: remote?.notification?.icon,
    color: remote?.notification?.color,
  });
  return part ? { notification: part, data, tapped } : { data, tapped };
}

/**
 * The response to the latest tap, or null when there is none or the module throws.
 */
function launchResponse(): Notifications.NotificationResponse | null {
  try {
    return Notifications.getLastNotificationResponse();
  } catch {
    return null;
  }
}

let prepared: Promise<void> | null = null;

function prepare(): Promise<void> {
  // Runs once, and later callers share the promise. The handler is set before the first await, so
  // it is in place as soon as prepare() returns. Failures are swallowed inside, so awaiting this
  // does not reject, and the set-up is not tried again.
  prepared ??= (async () => {
    // The app's own listener re-presents remote messages as local
    // notifications, so only those are shown in the foreground.
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        // Hiding the remote original keeps a message from appearing twice in the foreground.
        const show = !isRemote(notification);
        return {
          shouldShowBanner: show,
          shouldShowList: show,
          shouldPlaySound: false,
          shouldSetBadge: false,
          priority: Notifications.AndroidNotificationPriority.HIGH,
        };
      },
    });
    await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: 'Quillora',
      importance: Notifications.AndroidImportance.HIGH,
      sound: null,
      enableVibrate: false,
    });
  })().catch(() => {
    // Without a channel Android falls back to its default one.
  });
  return prepared;
}

export const push = {
  getToken: async () => {
    await prepare();
    try {
      const permission = await Notifications.requestPermissionsAsync();
      // Refusal, a token that is not text and a thrown error all end as empty text, the agreed
      // sign that push is unavailable.
      if (!permission.granted) return '';
      const token = await Notifications.getDevicePushTokenAsync();
      return typeof token.data === 'string' ? token.data : '';
    } catch {
      return '';
    }
  },
  onTokenRefresh: (listener) => {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string') listener(token.data);
    });
    return () => subscription.remove();
  },
  onMessage: (listener) => {
    void prepare();
    // The tap that launched the app is reported by getInitialMessage.
    const launchId = launchResponse()?.notification.request.identifier;
    // Only messages from the push service: the app's own local notifications
    // also come through here and would echo forever.
    const received = Notifications.addNotificationReceivedListener((notification) => {
      // Taps have no such filter: a tap on a local notification must still reach the listener.
      if (isRemote(notification)) listener(toMessage(notification, false));
    });
    const tapped = Notifications.addNotificationResponseReceivedListener((response) => {
      // With no launch response the id is undefined and every tap passes.
      if (launchId !== undefined && response.notification.request.identifier === launchId) return;
      listener(toMessage(response.notification, true));
    });
    return () => {
      // One subscription covers two native listeners, so both must be removed.
      received.remove();
      tapped.remove();
    };
  },
  getInitialMessage: async () => {
    const response = launchResponse();
    return response ? toMessage(response.notification, true) : null;
  },
  showLocalNotification: async (notification) => {
    await prepare();
    // A trigger with only a channel shows the notification at once, in the channel that prepare()
    // made.
    await Notifications.scheduleNotificationAsync({
      content: {
        title: notification.title ?? null,
        body: notification.body ?? null,
        color: notification.color,
        data: { ...notification.data },
        sound: false,
        vibrate: [],
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId: CHANNEL_ID },
    });
  },
  removeAllDeliveredNotifications: () => Notifications.dismissAllNotificationsAsync(),
} satisfies PushClient;

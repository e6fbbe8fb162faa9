// The phone's side of the reminders: their channel and category, the permission, what is
// scheduled and shown, and the way to the phone's settings. Loaded by reminders.native.ts only.
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';

import { logger } from '@/core/logging/logger';
import { errorText } from '@/core/network/request-failure';

import type { ReminderPlan } from './reminder-rules';

const ID_PREFIX = 'credit-reminder-';
// Android fixes a channel's lock-screen visibility when it is made, so the private one has a
// new id and the first, public one goes. Android 13 asks for the permission only once the app
// has a channel.
export const CHANNEL = 'credit-reminders-private';
const OLD_CHANNELS = ['credit-reminders'];
// iOS: the lock screen shows this instead of the text unless the phone is unlocked.
export const CATEGORY = 'credit-reminder';
export const PREVIEW_PLACEHOLDER = 'Credit reminder';
export const CHANNEL_NAME = 'Reminders before the credit runs out';

/* eslint-disable import/namespace -- enums re-exported from a compiled module the plugin cannot read */
const IMPORTANCE = Notifications.AndroidImportance;
const PRIVATE = Notifications.AndroidNotificationVisibility.PRIVATE;
/* eslint-enable import/namespace */

/**
 * The channel (Android) or category (iOS) the reminders come in. Made again before each use:
 * the phone keeps what the resident changed in its settings.
 */
export async function prepare(): Promise<void> {
  if (Platform.OS === 'android') {
    for (const old of OLD_CHANNELS) await Notifications.deleteNotificationChannelAsync(old);
    await Notifications.setNotificationChannelAsync(CHANNEL, {
      name: CHANNEL_NAME,
      importance: IMPORTANCE.DEFAULT,
      lockscreenVisibility: PRIVATE,
    });
  } else if (Platform.OS === 'ios') {
    await Notifications.setNotificationCategoryAsync(CATEGORY, [], {
      previewPlaceholder: PREVIEW_PLACEHOLDER,
    });
  }
}

/** Whether the phone's settings keep the reminders from showing: the app's or the channel's. */
export async function blockedByPhone(): Promise<boolean> {
  const permission = await Notifications.getPermissionsAsync();
  if (permission.status === 'denied') return true;
  if (Platform.OS !== 'android') return false;
  const channel = await Notifications.getNotificationChannelAsync(CHANNEL);
  return channel !== null && channel.importance === IMPORTANCE.NONE;
}

/** The app's reminders in the phone's settings: the channel's page on Android where it opens. */
export async function openReminderSettings(): Promise<void> {
  if (Platform.OS === 'android') {
    const packageName = Constants.expoConfig?.android?.package;
    try {
      if (!packageName) throw new Error('no package name');
      await prepare();
      await Linking.sendIntent('android.settings.CHANNEL_NOTIFICATION_SETTINGS', [
        { key: 'android.provider.extra.APP_PACKAGE', value: packageName },
        { key: 'android.provider.extra.CHANNEL_ID', value: CHANNEL },
      ]);
      return;
    } catch (error) {
      logger.warning(`The channel's settings did not open: ${errorText(error)}`);
    }
  }
  await Linking.openSettings();
}

async function scheduledOnes(): Promise<Notifications.NotificationRequest[]> {
  const all = await Notifications.getAllScheduledNotificationsAsync();
  return all.filter((request) => request.identifier.startsWith(ID_PREFIX));
}

/**
 * Makes what is scheduled match `due`, by meter. `afresh` cancels every one of the app's own
 * first: after a force stop Android has dropped the alarms though the library still lists them.
 */
export async function scheduleExactly(
  due: readonly ReminderPlan[],
  afresh: boolean,
): Promise<void> {
  const scheduled = await scheduledOnes();
  const wanted = (request: Notifications.NotificationRequest) =>
    due.find(
      (plan) =>
        ID_PREFIX + plan.meterId === request.identifier && request.content.data?.at === plan.at,
    );
  const kept = new Set<string>();
  for (const request of scheduled) {
    if (!afresh && wanted(request)) kept.add(request.identifier);
    else await Notifications.cancelScheduledNotificationAsync(request.identifier);
  }
  if (due.length > 0) await prepare();
  for (const plan of due) {
    const identifier = ID_PREFIX + plan.meterId;
    if (kept.has(identifier)) continue;
    await Notifications.scheduleNotificationAsync({
      identifier,
      content: {
        body: plan.text,
        categoryIdentifier: CATEGORY,
        data: { url: `/home/device/${plan.meterId}`, at: plan.at },
      },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: plan.at,
        channelId: CHANNEL,
      },
    });
  }
}

/** Cancels every reminder to come and takes those shown off the tray. */
export async function cancelAndDismiss(): Promise<void> {
  for (const request of await scheduledOnes()) {
    await Notifications.cancelScheduledNotificationAsync(request.identifier);
  }
  for (const shown of await Notifications.getPresentedNotificationsAsync()) {
    const id = shown.request.identifier;
    if (id.startsWith(ID_PREFIX)) await Notifications.dismissNotificationAsync(id);
  }
}

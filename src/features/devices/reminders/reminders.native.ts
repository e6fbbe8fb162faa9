// Local reminders before a meter's credit runs out, worked out on the phone from its own
// usage history; no server is involved. The web build takes reminders.ts instead.
import type { QueryClient } from '@tanstack/react-query';
import * as Notifications from 'expo-notifications';
import { router } from 'expo-router';
import { useEffect } from 'react';
import { Alert, Platform } from 'react-native';

import { logger } from '@/core/logging/logger';
import { errorText } from '@/core/network/request-failure';
import { platformCacheStorage, type CacheStorage } from '@/core/storage/cache-storage';

import { devicesProvider } from '../providers/devices-provider';
import { usageHistoryProvider } from '../providers/usage-history-provider';
import { outlooksOf, planReminders, type MeterOutlook, type ReminderPlan } from './reminder-rules';

export const REMINDERS_ON_THIS_DEVICE = true;

/** The resident's choice and what has been decided, beside the cache; kept across sign-ins. */
export const REMINDERS_KEY = 'credit_reminders';
const ID_PREFIX = 'credit-reminder-';
// Android 8 and later show a notification only in a channel, and Android 13 asks for the
// permission only once the app has one.
const CHANNEL = 'credit-reminders';

async function ensureChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(CHANNEL, {
    name: 'Reminders before the credit runs out',
    // eslint-disable-next-line import/namespace -- re-exported from a compiled module the plugin cannot read
    importance: Notifications.AndroidImportance.DEFAULT,
  });
}

export const PERMISSION_TITLE = 'Reminders';
export const PERMISSION_WHY =
  "To remind you before a meter's credit runs out, the app needs to send you notifications. " +
  'They are worked out on this phone from your own use.';

interface Stored {
  enabled: boolean;
  /** The permission was asked for (or the resident said "Not now" to why). */
  asked: boolean;
  plans: ReminderPlan[];
}

const FRESH: Stored = { enabled: true, asked: false, plans: [] };

let storage: () => CacheStorage = platformCacheStorage;

/** For tests: where the choice is kept. */
export function setRemindersStorage(next: () => CacheStorage): void {
  storage = next;
}

async function readStored(): Promise<Stored> {
  try {
    const text = await storage().getItem(REMINDERS_KEY);
    const value = text ? (JSON.parse(text) as Partial<Stored>) : {};
    return {
      enabled: value.enabled !== false,
      asked: value.asked === true,
      plans: Array.isArray(value.plans) ? value.plans : [],
    };
  } catch {
    return { ...FRESH };
  }
}

const writeStored = (value: Stored) => storage().setItem(REMINDERS_KEY, JSON.stringify(value));

// One change at a time, in order: a logout's cancel is never overtaken by a schedule.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(operation: () => Promise<T>): Promise<T> {
  const run = queue.then(operation, operation);
  queue = run.catch((error) => logger.warning(`Reminders: ${errorText(error)}`));
  return run;
}

let openMeter: string | undefined;

/** Marks the meter's page as open while the calling screen is mounted. */
export function useMeterPageOpen(id: string | undefined): void {
  useEffect(() => {
    if (id === undefined) return;
    openMeter = id;
    return () => {
      if (openMeter === id) openMeter = undefined;
    };
  }, [id]);
}

function explain(): Promise<boolean> {
  return new Promise((resolve) =>
    Alert.alert(
      PERMISSION_TITLE,
      PERMISSION_WHY,
      [
        { text: 'Not now', onPress: () => resolve(false) },
        { text: 'Continue', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    ),
  );
}

/** Asks once, with the reason first; later looks take the answer as it stands. */
async function allowed(stored: Stored): Promise<boolean> {
  const now = await Notifications.getPermissionsAsync();
  if (now.granted) return true;
  if (stored.asked || !now.canAskAgain) return false;
  stored.asked = true;
  await writeStored(stored);
  if (!(await explain())) return false;
  await ensureChannel();
  return (await Notifications.requestPermissionsAsync()).granted;
}

async function ours(): Promise<Notifications.NotificationRequest[]> {
  const all = await Notifications.getAllScheduledNotificationsAsync();
  return all.filter((request) => request.identifier.startsWith(ID_PREFIX));
}

/** Makes what is scheduled match `plans`: those still to come, by meter. */
async function schedule(plans: readonly ReminderPlan[], now: number): Promise<void> {
  const due = plans.filter((plan) => plan.kind !== 'seen' && plan.at > now);
  const scheduled = await ours();
  for (const request of scheduled) {
    const wanted = due.find((plan) => ID_PREFIX + plan.meterId === request.identifier);
    if (!wanted || request.content.data?.at !== wanted.at) {
      await Notifications.cancelScheduledNotificationAsync(request.identifier);
    }
  }
  if (due.length > 0) await ensureChannel();
  for (const plan of due) {
    const identifier = ID_PREFIX + plan.meterId;
    const same = scheduled.find(
      (request) => request.identifier === identifier && request.content.data?.at === plan.at,
    );
    if (same) continue;
    await Notifications.scheduleNotificationAsync({
      identifier,
      content: {
        body: plan.text,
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

let lastMeters: readonly MeterOutlook[] | undefined;

/** Decides the reminders for the meters as they stand now, and schedules them. */
export function syncReminders(meters: readonly MeterOutlook[], now = Date.now()): Promise<void> {
  lastMeters = meters;
  return serial(async () => {
    const stored = await readStored();
    const plans = planReminders({
      meters,
      plans: stored.plans,
      now,
      enabled: stored.enabled,
      openMeter,
    });
    const next = { ...stored, plans };
    const due = plans.some((plan) => plan.kind !== 'seen' && plan.at > now);
    if (due && !(await allowed(next))) {
      // Kept as decided, so the same run-down does not ask again; nothing can be shown.
      await writeStored(next);
      return;
    }
    await schedule(plans, now);
    await writeStored(next);
  });
}

/** Cancels every reminder and forgets the plans: at logout and when the token is refused. */
export function cancelAllReminders(): Promise<void> {
  lastMeters = undefined;
  return cancelScheduled();
}

function cancelScheduled(): Promise<void> {
  return serial(async () => {
    for (const request of await ours()) {
      await Notifications.cancelScheduledNotificationAsync(request.identifier);
    }
    const stored = await readStored();
    if (stored.plans.length > 0) await writeStored({ ...stored, plans: [] });
  });
}

export async function remindersEnabled(): Promise<boolean> {
  return (await readStored()).enabled;
}

/** The profile's switch. Off cancels them all; on asks again when the next one is due. */
export async function setRemindersEnabled(enabled: boolean): Promise<void> {
  await serial(async () => {
    const stored = await readStored();
    await writeStored({ enabled, asked: enabled ? false : stored.asked, plans: [] });
  });
  if (!enabled) await cancelScheduled();
  else if (lastMeters) await syncReminders(lastMeters);
}

let launchChecked = false;

function openFrom(response: Notifications.NotificationResponse | null): void {
  const url = response?.notification.request.content.data?.url;
  if (typeof url === 'string' && url.startsWith('/home/device/')) router.push(url as never);
}

/**
 * Follows the meters and their usage history on `client`: each change of either decides the
 * reminders again, also at each start from what the device kept (scheduled notifications may
 * not survive a restart of the phone). A tap on a reminder opens its meter. Returns the undo.
 */
export function watchReminders(client: QueryClient): () => void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
  const look = () => {
    const devices = client.getQueryData(devicesProvider.queryKey);
    const history = client.getQueryData(usageHistoryProvider.queryKey);
    if (!devices || history === undefined) return;
    const now = Date.now();
    void syncReminders(outlooksOf(devices, history, now), now).catch(() => undefined);
  };
  const stopCache = client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    const [name] = event.query.queryKey;
    if (name === devicesProvider.queryKey[0] || name === usageHistoryProvider.queryKey[0]) look();
  });
  const tap = Notifications.addNotificationResponseReceivedListener(openFrom);
  // The tap that started the app, once per run.
  if (!launchChecked) {
    launchChecked = true;
    Notifications.getLastNotificationResponseAsync().then(openFrom, () => undefined);
  }
  look();
  return () => {
    stopCache();
    tap.remove();
  };
}

// Local reminders before a meter's credit runs out, worked out on the phone from its own
// usage history; no server is involved. The web build takes reminders.ts instead.
import type { QueryClient } from '@tanstack/react-query';
import * as Notifications from 'expo-notifications';
import { router } from 'expo-router';
import { useEffect } from 'react';
import { Alert } from 'react-native';

import { logger } from '@/core/logging/logger';
import { errorText } from '@/core/network/request-failure';

import { devicesProvider } from '@/features/meters';
import { usageHistoryProvider } from '../providers/usage-history-provider';
import {
  blockedByPhone,
  cancelAndDismiss,
  openReminderSettings,
  prepare,
  scheduleExactly,
} from './phone-notifications';
import {
  outlooksOf,
  planReminders,
  type MeterOutlook,
  type ReminderLine,
  type ReminderPlan,
} from './reminder-rules';
import {
  armKey,
  readChoice,
  readPlans,
  writeChoice,
  writePlans,
  type ReminderChoice,
} from './reminder-store';

export { REMINDERS_KEY, REMINDER_CHOICE_KEY, setRemindersStorage } from './reminder-store';
export { openReminderSettings };

export const REMINDERS_ON_THIS_DEVICE = true;

const WEEK = 7 * 24 * 60 * 60 * 1000;
/** After "Not now", asked once more, no sooner than a week later. */
const MOST_ASKS = 2;

export const PERMISSION_TITLE = 'Reminders';
export const PERMISSION_WHY =
  "To remind you before a meter's credit runs out, the app needs to send you notifications. " +
  'They are worked out on this phone from your own use.';

// The last failure of the notification library, shown on the profile's line until a success.
let failure: string | undefined;
const changeListeners = new Set<() => void>();
const changed = () => changeListeners.forEach((listener) => listener());

/** Called after each decision, so the profile's line can look again. Returns the undo. */
export function onRemindersChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => void changeListeners.delete(listener);
}

// One change at a time, in order: a logout's cancel is never overtaken by a schedule.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(operation: () => Promise<T>): Promise<T> {
  const run = queue.then(operation, operation);
  queue = run.then(
    () => {
      failure = undefined;
    },
    (error) => {
      failure = errorText(error);
      logger.warning(`Reminders: ${failure}`);
    },
  );
  void queue.then(changed);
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

/**
 * Not allowed, and the app will not ask again (the last "Not now" was said): only the phone's
 * settings can turn them on now, so the line says so instead of "on".
 */
async function noMoreAsking(choice: ReminderChoice): Promise<boolean> {
  const permission = await Notifications.getPermissionsAsync();
  return !permission.granted && (!permission.canAskAgain || choice.asks >= MOST_ASKS);
}

/** Asks with the reason first: once, and once more a week or more after a "Not now". */
async function allowed(choice: ReminderChoice, now: number): Promise<boolean> {
  const permission = await Notifications.getPermissionsAsync();
  if (permission.granted) return true;
  if (!permission.canAskAgain || choice.asks >= MOST_ASKS) return false;
  if (choice.asks > 0 && now - (choice.askedAt ?? 0) < WEEK) return false;
  await writeChoice({ ...choice, asks: choice.asks + 1, askedAt: now });
  if (!(await explain())) return false;
  await prepare();
  return (await Notifications.requestPermissionsAsync()).granted;
}

/**
 * The plans of the last look, less those whose time passed unseen: one counts as sent only
 * when it was scheduled with the permission granted, and the permission still is.
 */
async function sentOrToCome(plans: ReminderPlan[], armed: string[], now: number) {
  const passed = plans.some((plan) => plan.kind !== 'seen' && plan.at <= now);
  const granted = passed && (await Notifications.getPermissionsAsync()).granted;
  return plans.filter(
    (plan) => plan.kind === 'seen' || plan.at > now || (granted && armed.includes(armKey(plan))),
  );
}

let lastMeters: readonly MeterOutlook[] | undefined;
// Set by each start: its first decision schedules every reminder again.
let afresh = false;

/** Decides the reminders for the meters as they stand now, and schedules them. */
export function syncReminders(meters: readonly MeterOutlook[], now = Date.now()): Promise<void> {
  lastMeters = meters;
  return serial(async () => {
    const choice = await readChoice(now);
    const stored = await readPlans();
    const prior = await sentOrToCome(stored.plans, stored.armed, now);
    const plans = planReminders({
      meters,
      plans: prior,
      now,
      enabled: choice.enabled,
      openMeter,
    });
    const due = plans.filter((plan) => plan.kind !== 'seen' && plan.at > now);
    const armedBefore = plans.filter((p) => p.at <= now && stored.armed.includes(armKey(p)));
    // Kept as decided when nothing can be shown, so the same run-down does not ask again.
    const granted = due.length === 0 || (await allowed(choice, now));
    if (granted && (due.length > 0 || afresh || stored.plans.length > 0)) {
      await scheduleExactly(due, afresh);
      afresh = false;
    }
    const armed = [...armedBefore, ...(granted ? due : [])].map(armKey);
    await writePlans({ plans, armed });
  });
}

/** Cancels every reminder, takes those shown away and forgets the plans: at logout and a 401. */
export function cancelAllReminders(): Promise<void> {
  lastMeters = undefined;
  return cancelEverything();
}

function cancelEverything(): Promise<void> {
  return serial(async () => {
    await cancelAndDismiss();
    const stored = await readPlans();
    if (stored.plans.length > 0) await writePlans({ plans: [], armed: [] });
  });
}

export async function remindersEnabled(): Promise<boolean> {
  return (await readChoice()).enabled;
}

/** What the profile's line says: the resident's choice, unless the phone keeps them from showing. */
export async function reminderLine(): Promise<ReminderLine> {
  const choice = await readChoice();
  if (!choice.enabled) return 'off';
  if (failure !== undefined) return 'failed';
  try {
    return (await blockedByPhone()) || (await noMoreAsking(choice)) ? 'blocked' : 'on';
  } catch (error) {
    logger.warning(`Reminders: ${errorText(error)}`);
    return 'failed';
  }
}

/** The profile's switch. Off cancels them all; on asks again when the next one is due. */
export async function setRemindersEnabled(enabled: boolean): Promise<void> {
  await serial(async () => {
    const choice = await readChoice();
    await writeChoice(enabled ? { enabled, asks: 0 } : { ...choice, enabled });
    if (!enabled) await writePlans({ plans: [], armed: [] });
  });
  if (!enabled) await cancelEverything();
  else if (lastMeters) await syncReminders(lastMeters);
}

let launchChecked = false;

function openFrom(response: Notifications.NotificationResponse | null): void {
  const url = response?.notification.request.content.data?.url;
  if (typeof url === 'string' && url.startsWith('/home/device/')) router.push(url as never);
}

/**
 * Follows the meters and their usage history on `client`: each change of either decides the
 * reminders again. The first decision of a start schedules them all again from what the
 * device kept (a phone restart, a force stop or an update may have dropped them); a start
 * without a token cancels and dismisses them. A tap on a reminder opens its meter. Returns
 * the undo.
 */
export function watchReminders(client: QueryClient, hasToken?: () => Promise<boolean>): () => void {
  afresh = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
  void hasToken?.().then(
    (signedIn) => (signedIn ? undefined : cancelAllReminders()),
    () => undefined,
  );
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

/*
 * Runs the reminder watcher end to end against a mocked notification module, with a fixed clock,
 * in-memory plans and scripted answers to the permission alert. Putting meters and usage history
 * into a query client makes the watcher decide, and the tests then read what the mock holds as
 * scheduled or presented. Later looks are made by moving the clock and setting the meters again.
 * The watcher keeps module-level state between tests, so a test stops the watcher it started
 * before it ends.
 */
import * as Notifications from 'expo-notifications';
import { Alert, Platform, type AlertButton } from 'react-native';
import { waitFor } from '@testing-library/react-native';

import { createQueryClient } from '@/core/query/query-client';
import { MemoryCacheStorage, platformCacheStorage } from '@/core/storage/cache-storage';
import { tokenHolderProvider } from '@/core/storage/token-holder';
import { pointAppAt, signInWithToken } from '@/test-utils/backend';
import { startTestServer, type TestServer } from '@/test-utils/test-server';
import { applySignedInRules, createSignedInCache } from '@/shell/signed-in-cache';

import { Device, devicesProvider } from '@/features/meters';
import type { MeterHistory } from '../models/usage-history';
import { usageHistoryProvider } from '../providers/usage-history-provider';
import {
  PERMISSION_WHY,
  REMINDERS_KEY,
  reminderLine,
  remindersEnabled,
  setRemindersEnabled,
  setRemindersStorage,
  watchReminders,
} from './reminders';

/**
 * The double-underscore members are handles of the mock and absent from the library's types, hence
 * the cast through `unknown`. The maps show what the phone would hold; the functions play the
 * resident, the settings and the passing of time.
 */
const stand = Notifications as unknown as {
  __scheduled: Map<string, Notifications.NotificationRequest>;
  __presented: Map<string, unknown>;
  __channels: Map<string, Notifications.NotificationChannel>;
  __answer: (answer: 'granted' | 'denied') => void;
  __permission: (status: 'granted' | 'denied' | 'undetermined') => void;
  __deliver: (now: number) => void;
};

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
// 08:00: a day and a half later is 20:00, before the quiet hours.
const NOW = new Date(2026, 11, 31, 8).getTime();

/** Steady use of `perDay` kWh over the three days up to now. */
function usedPerDay(perDay: number, until = NOW): MeterHistory {
  // Oldest first. At 6 a day the balances run 100, 94, 88, 82 while `used` runs 0, 6, 12, 18.
  // These balances only give the rate; the credit being estimated comes from `meter`.
  const records = [72, 48, 24, 0].map((hoursAgo) => ({
    at: until - hoursAgo * HOUR,
    balance: 100 - ((72 - hoursAgo) / 24) * perDay,
    used: ((72 - hoursAgo) / 24) * perDay,
  }));
  return { records, seenAt: until };
}

/**
 * Id 21 becomes the string in the page's URL and in the identifier `credit-reminder-21`. The
 * apartment number is set, so the label is built from it and not from the name.
 */
const meter = (credit: number) =>
  Device.fromJson({
    id: 21,
    name: 'Energy meter A-101',
    device_type: 'EM',
    pin: { credit_remaining: credit, apartment_number: 'A-101' },
  });

let storage: MemoryCacheStorage;
/**
 * Taken from the front, one for each alert. Once it is empty the answer is "Not now", so an alert
 * a test did not plan for cannot grant anything.
 */
let answers: ('Continue' | 'Not now')[];
let alert: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  // `settled` waits on the real `setImmediate`; were it faked, that wait would hang. `Date` is
  // faked, so the watcher's `Date.now()` starts at NOW.
  jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  storage = new MemoryCacheStorage();
  // Only the plans go to this memory store. The choice takes the second parameter's default, the
  // plain file storage, just as in the app.
  setRemindersStorage(() => storage);
  answers = ['Continue'];
  // Presses the button at once, inside the call, so the promise the permission question waits on
  // resolves without any dialog.
  alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
    const answer = answers.shift() ?? 'Not now';
    (buttons as AlertButton[]).find((button) => button.text === answer)?.onPress?.();
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The meters and their history on a client that decides reminders from them. */
function watched(credit: number, history = usedPerDay(6)) {
  const client = createQueryClient();
  // The watcher starts before there is data, so its own first look returns early. Setting the
  // meters alone does nothing either, as the history is still undefined; setting the history
  // brings the first decision.
  const stop = watchReminders(client);
  client.setQueryData(devicesProvider.queryKey, [meter(credit)]);
  client.setQueryData(usageHistoryProvider.queryKey, { owner: '7', meters: { 21: history } });
  return { client, stop };
}

const scheduled = () => [...stand.__scheduled.values()];
/**
 * One turn of the event loop, which lets pending promise steps run. Used where a test expects
 * nothing to happen and `waitFor` would have no change to wait for.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

/** One reminder, at `at` (give or take the moments the waiting itself took). */
async function scheduledAt(at: number) {
  // Demands exactly one request, so a moved reminder that left its old copy behind fails here too.
  // The minute of tolerance is needed because waiting under fake timers moves the clock.
  await waitFor(() => {
    const dates = scheduled().map((r) => (r.trigger as { date: number }).date);
    expect(dates).toHaveLength(1);
    expect(Math.abs(dates[0] - at)).toBeLessThan(60 * 1000);
  });
}

describe('reminders before the credit runs out', () => {
  it('at about 2 days left, asks why once, then schedules one for when a day is left', async () => {
    // 15 kWh at 6 a day: 2.5 days.
    const { stop } = watched(15);
    // 2.5 days left less the 1 day at which it should fire gives 1.5 days from now.
    await scheduledAt(NOW + 1.5 * DAY);
    const [request] = scheduled();
    expect(request.content.body).toBe('Electricity at A-101 will run out in about a day. Buy now?');
    expect(request.content.data).toEqual(expect.objectContaining({ url: '/home/device/21' }));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][1]).toBe(PERMISSION_WHY);
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    // Android asks only once the app has a channel, and shows the reminder in it.
    if (Platform.OS === 'android') {
      const [channel] = (Notifications.setNotificationChannelAsync as jest.Mock).mock.calls[0];
      expect(request.trigger).toEqual(expect.objectContaining({ channelId: channel }));
    }
    stop();
  });

  it('asks for nothing at a start with more days left, nor while no meter is low', async () => {
    const { stop } = watched(60);
    await settled();
    await settled();
    expect(alert).not.toHaveBeenCalled();
    // 60 kWh at 6 a day is 10 days, over the 3 at which planning starts. With no plan due and none
    // passed, even reading the permission is skipped.
    expect(Notifications.getPermissionsAsync).not.toHaveBeenCalled();
    expect(scheduled()).toEqual([]);
    stop();
  });

  it('moves it when fresh readings change the estimate, and cancels it at a top-up', async () => {
    const { client, stop } = watched(15);
    await scheduledAt(NOW + 1.5 * DAY);
    // Faster use: 15 kWh at 7.5 a day is 2 days.
    client.setQueryData(usageHistoryProvider.queryKey, {
      owner: '7',
      meters: { 21: usedPerDay(7.5) },
    });
    // The new time is 2 - 1 = 1 day ahead, 12 hours earlier than before. That is well over the 15
    // minutes below which a plan stays where it is.
    await scheduledAt(NOW + DAY);
    // 80 is above the stored 15, so the earlier plan is disregarded, and at 7.5 a day it lasts
    // over 10 days, so no new one is made. The stored plan still causes a scheduling pass, which
    // clears the request.
    client.setQueryData(devicesProvider.queryKey, [meter(80)]);
    await waitFor(() => expect(scheduled()).toEqual([]));
    expect(alert).toHaveBeenCalledTimes(1);
    stop();
  });

  it('after "Not now" asks once more, no sooner than a week later, and then no more', async () => {
    answers = ['Not now', 'Not now'];
    const { client, stop } = watched(15);
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    // Setting the same meter again is enough for a new look, since the watcher reacts to each
    // successful update and not to a changed value. The clock must be moved first, as the look
    // reads it at once.
    const lookAt = async (at: number) => {
      jest.setSystemTime(at);
      client.setQueryData(devicesProvider.queryKey, [meter(15)]);
      await settled();
      await settled();
    };
    await lookAt(NOW + 6 * DAY);
    expect(alert).toHaveBeenCalledTimes(1);
    // It will ask once more: still on.
    expect(await reminderLine()).toBe('on');
    // Exactly a week after the first question. The wait is refused only while less than a week has
    // passed, so the boundary itself already asks.
    await lookAt(NOW + 7 * DAY);
    expect(alert).toHaveBeenCalledTimes(2);
    // Two questions have been counted by now, which is the limit, so no length of time brings a
    // third.
    await lookAt(NOW + 30 * DAY);
    expect(alert).toHaveBeenCalledTimes(2);
    // Declining the app's own explanation returns before the system's question, which therefore
    // remains unused.
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(scheduled()).toEqual([]);
    // Nothing will come unless the phone's settings allow it: the line says so.
    expect(await reminderLine()).toBe('blocked');
    stop();
  });

  it.each([
    ['granted throughout: sent, none again', 'granted', 0],
    ['turned off in the settings when it was due: planned again', 'denied', 1],
  ] as const)('a reminder whose time passed, %s', async (_name, meanwhile, again) => {
    // 5 kWh at 6 a day: under a day, one within the hour.
    const { client, stop } = watched(5);
    // 5 / 6 is about 0.83 of a day, so the reminder is set for 30 minutes ahead, at 08:30.
    await scheduledAt(NOW + 30 * 60 * 1000);
    // Changed after scheduling, so the plan is already stored as armed. Whether it counts as sent
    // now depends on the permission at the next look.
    stand.__permission(meanwhile);
    const lookAt = async (at: number) => {
      jest.setSystemTime(at);
      client.setQueryData(devicesProvider.queryKey, [meter(4.9)]);
      await settled();
      await settled();
    };
    stand.__deliver(NOW + HOUR);
    // 4.9 is below the last balance of 5, so this is the same run-down and not a top-up. With
    // permission the passed plan is kept as sent; without it the plan is dropped and a new one is
    // decided but not scheduled.
    await lookAt(NOW + HOUR);
    expect(stand.__presented.size).toBe(1 - again);
    // The resident turns them on again.
    stand.__permission('granted');
    await lookAt(NOW + HOUR + 5 * 60 * 1000);
    // In the denied case the plan decided at the last look is still to come, and the regained
    // permission lets it be scheduled. In the granted case the kept plan lies in the past, so
    // nothing is due.
    expect(scheduled()).toHaveLength(again);
    stop();
  });

  it('under a day at the first look: one within the hour', async () => {
    const { stop } = watched(3);
    await scheduledAt(NOW + 30 * 60 * 1000);
    expect(scheduled()[0].content.body).toBe(
      'Electricity at A-101 will run out in less than a day. Buy now?',
    );
    stop();
  });

  it('is scheduled again at a start after the phone restarted, from what was kept', async () => {
    const first = watched(15);
    await scheduledAt(NOW + 1.5 * DAY);
    first.stop();
    // A restart: the process and what the phone had scheduled are gone, the files stay.
    stand.__scheduled.clear();
    // A new client on the same storage: the plan is read back, and the fresh start forces it to be
    // scheduled though its time has not changed.
    const again = watched(15);
    await scheduledAt(NOW + 1.5 * DAY);
    expect(alert).toHaveBeenCalledTimes(1);
    again.stop();
  });

  it('cancels all when the resident turns them off, and plans again when on', async () => {
    const { stop } = watched(15);
    await scheduledAt(NOW + 1.5 * DAY);
    await setRemindersEnabled(false);
    // Checked without waiting, because turning off resolves only after the cancelling has gone
    // through the queue.
    expect(scheduled()).toEqual([]);
    expect(JSON.parse((await storage.getItem(REMINDERS_KEY))!)).toEqual(
      expect.objectContaining({ plans: [] }),
    );
    expect(await remindersEnabled()).toBe(false);
    // No new data is set here. Turning off keeps the last meters in memory, unlike a logout, so
    // turning on can decide from them straight away.
    await setRemindersEnabled(true);
    await scheduledAt(NOW + 1.5 * DAY);
    stop();
  });

  it('cancels all and takes those shown away when the copy goes, at logout', async () => {
    const { stop } = watched(15);
    await scheduledAt(NOW + 1.5 * DAY);
    // One shown earlier, still in the tray.
    stand.__presented.set('credit-reminder-9', { request: { identifier: 'credit-reminder-9' } });
    await createSignedInCache(new MemoryCacheStorage()).clear();
    expect(scheduled()).toEqual([]);
    // Meter 9 is not among the watched meters and has no plan, so dismissing must go by what the
    // phone shows and not by the stored plans.
    expect([...stand.__presented.keys()]).toEqual([]);
    expect(JSON.parse((await storage.getItem(REMINDERS_KEY))!).plans).toEqual([]);
    stop();
  });

  it('cancels and takes away all at a start that finds no token', async () => {
    const first = watched(15);
    await scheduledAt(NOW + 1.5 * DAY);
    first.stop();
    stand.__presented.set('credit-reminder-21', { request: { identifier: 'credit-reminder-21' } });
    // This client holds no meters, so its look decides nothing; the cancelling can come only from
    // the token check answering false.
    const stop = watchReminders(createQueryClient(), async () => false);
    await waitFor(() => expect(scheduled()).toEqual([]));
    expect([...stand.__presented.keys()]).toEqual([]);
    stop();
  });

  it('schedules all again at each start, though the phone still lists them', async () => {
    const first = watched(15);
    await scheduledAt(NOW + 1.5 * DAY);
    const { scheduleNotificationAsync, cancelScheduledNotificationAsync } = Notifications;
    expect(scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    // A later look in the same run leaves it be.
    first.client.setQueryData(devicesProvider.queryKey, [meter(15)]);
    await settled();
    // The same estimate keeps the plan at its time, and outside a first decision an unchanged
    // request is not scheduled again.
    expect(scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    first.stop();
    // A force stop: Android dropped the alarm, the library still lists the request.
    const again = watched(15);
    await waitFor(() => expect(scheduleNotificationAsync).toHaveBeenCalledTimes(2));
    // The listed request is cancelled before it is set again, since its presence in the list does
    // not prove that the alarm still exists.
    expect(cancelScheduledNotificationAsync).toHaveBeenCalledWith('credit-reminder-21');
    await scheduledAt(NOW + 1.5 * DAY);
    again.stop();
  });

  it('cancels nothing at an offline start with nothing stored', async () => {
    stand.__scheduled.set('credit-reminder-21', scheduled()[0]);
    const stop = watchReminders(createQueryClient(), async () => true);
    await settled();
    await settled();
    expect(Notifications.cancelScheduledNotificationAsync).not.toHaveBeenCalled();
    stop();
  });

  it('keeps the switch with the phone through a logout and a lost key', async () => {
    // Uses the app's sealed storage in place of memory, so that losing the key really affects the
    // plans.
    setRemindersStorage(platformCacheStorage);
    await signInWithToken();
    const { stop } = watched(15);
    await scheduledAt(NOW + 1.5 * DAY);
    await setRemindersEnabled(false);
    // Logout: the token and the key of the sealed files go.
    await tokenHolderProvider.read().remove();
    await createSignedInCache().clear();
    // A choice lost with the key would read as the default, which is on. Getting false shows that
    // it was kept apart from the sealed files.
    expect(await remindersEnabled()).toBe(false);
    stop();
  });

  it('takes over the choice kept by an earlier version with the plans', async () => {
    await storage.setItem(
      REMINDERS_KEY,
      JSON.stringify({ enabled: false, asked: true, plans: [] }),
    );
    // The choice's own file has no `enabled`, so the record of the plans is consulted. The default
    // is on, so false can only come from there.
    expect(await remindersEnabled()).toBe(false);
  });

  it('shows them privately on the lock screen, in a new channel or a category', async () => {
    // Android does not let an app change the lock screen visibility of an existing channel, so
    // privacy needs a channel with another id. The list below must hold just one, so this one has
    // to be gone.
    stand.__channels.set('credit-reminders', { id: 'credit-reminders' } as never);
    const { stop } = watched(15);
    await scheduledAt(NOW + 1.5 * DAY);
    const [request] = scheduled();
    if (Platform.OS === 'android') {
      expect([...stand.__channels.values()]).toEqual([
        expect.objectContaining({
          // Private: the lock screen says that there is one, not what it says.
          lockscreenVisibility: 2,
        }),
      ]);
      expect(request.trigger).toEqual(
        expect.objectContaining({ channelId: [...stand.__channels.keys()][0] }),
      );
    } else {
      const [category] = await Notifications.getNotificationCategoriesAsync();
      expect(category).toEqual(
        expect.objectContaining({ options: { previewPlaceholder: 'Credit reminder' } }),
      );
      expect(request.content.categoryIdentifier).toBe(category.identifier);
    }
    stop();
  });

  describe('at a 401', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer(() => ({ status: 401, json: { detail: 'Invalid token.' } }));
      await pointAppAt(server.baseUrl);
    });
    afterAll(() => server.close());

    it('cancels all when the backend refuses the token', async () => {
      await signInWithToken();
      const { client, stop } = watched(15);
      await scheduledAt(NOW + 1.5 * DAY);
      const undo = applySignedInRules(client, createSignedInCache(new MemoryCacheStorage()));
      // `staleTime: 0` forces a request although the meters were just set and might count as
      // fresh. The rejection is expected and swallowed; what matters is its effect on the
      // reminders.
      await client.fetchQuery({ ...devicesProvider, staleTime: 0 }).catch(() => undefined);
      // A single request shows that the refused call was not retried.
      expect(server.requests).toHaveLength(1);
      await waitFor(() => expect(scheduled()).toEqual([]));
      undo();
      stop();
    });
  });

  it('opens the meter of a tapped reminder', async () => {
    const { router } = jest.requireActual<typeof import('expo-router')>('expo-router');
    const push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
    const { stop } = watched(15);
    await scheduledAt(NOW + 1.5 * DAY);
    (Notifications as unknown as { __tap: (id: string) => void }).__tap(scheduled()[0].identifier);
    // The tap listener runs within the call, so no wait is needed. The URL comes from the
    // request's data and is followed only if it starts with `/home/device/`.
    expect(push).toHaveBeenCalledWith('/home/device/21');
    stop();
  });
});

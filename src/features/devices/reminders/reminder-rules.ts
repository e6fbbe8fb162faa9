import { utilityKindOf, type Device } from '@/features/meters';

import { creditOutlook } from '../models/usage-estimate';
import { historyKey, type UsageHistory } from '../models/usage-history';
import { isQuiet, outOfQuietHours } from './quiet-hours';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

/** "About 2 days left" starts the reminder... */
export const REMIND_FROM_DAYS = 3;
/** ...for the moment this much is left. */
export const REMIND_AT_DAYS = 1;
/** Under a day left at the first estimate: a reminder this soon (within the hour). */
export const SOON_MS = 30 * MINUTE;
/** A fresh estimate that moves a reminder by less than this leaves it where it is. */
export const MOVE_MS = 15 * MINUTE;

/**
 * What the profile's line says will happen: reminders on; off by the resident's choice; kept
 * from showing by the phone's settings; or the notification library failed.
 */
export type ReminderLine = 'on' | 'off' | 'blocked' | 'failed';

/** What the rules know of a meter at one moment. */
export interface MeterOutlook {
  /** The meter's id: its page is /home/device/:id. */
  id: string;
  /** "Electricity at A-101". */
  label: string;
  balance: number;
  /** Only with an estimate and credit left. */
  daysLeft?: number;
}

/**
 * A reminder decided for a meter. `seen`: the meter's page was open when it would have come,
 * so none is sent; kept, so that none comes later for the same run-down.
 */
export interface ReminderPlan {
  meterId: string;
  kind: 'day-left' | 'soon' | 'seen';
  /** When it fires (or fired). */
  at: number;
  /** The balance at the last look, to tell a top-up. */
  balance: number;
  text: string;
}

export const dayLeftText = (label: string) => `${label} will run out in about a day. Buy now?`;
export const soonText = (label: string) => `${label} will run out in less than a day. Buy now?`;

export interface ReminderInput {
  meters: readonly MeterOutlook[];
  /** The plans decided at the last look. */
  plans: readonly ReminderPlan[];
  now: number;
  enabled: boolean;
  /** The meter whose page is open, if any. */
  openMeter?: string;
}

function planFor(
  meter: MeterOutlook,
  prior: ReminderPlan | undefined,
  input: ReminderInput,
  zone: string | undefined,
) {
  const { now, openMeter } = input;
  const { daysLeft, balance } = meter;
  // A top-up starts afresh.
  const before = prior && balance <= prior.balance ? prior : undefined;
  if (daysLeft === undefined || daysLeft >= REMIND_FROM_DAYS) return undefined;
  const keep = (plan: ReminderPlan) => ({ ...plan, balance });
  const move = { now, runOut: now + daysLeft * DAY, soon: now + SOON_MS };
  const soonAt = outOfQuietHours(move.soon, move, zone);
  const soon = (): ReminderPlan => ({
    meterId: meter.id,
    kind: 'soon',
    at: soonAt,
    balance,
    text: soonText(meter.label),
  });
  if (daysLeft >= REMIND_AT_DAYS) {
    // Sent already: once is enough for this run-down.
    if (before && before.at <= now) return keep(before);
    const at = outOfQuietHours(now + (daysLeft - REMIND_AT_DAYS) * DAY, move, zone);
    // Compared once moved, so a plan kept is never one in the night (after a change of zone).
    const near = before?.kind === 'day-left' && Math.abs(before.at - at) < MOVE_MS;
    if (near && !isQuiet(before.at, zone)) return keep(before);
    return { meterId: meter.id, kind: 'day-left', at, balance, text: dayLeftText(meter.label) };
  }
  if (before) {
    // A reminder still to come is brought forward to within the hour, or out of the night.
    const later = before.at > soonAt || (before.at > now && isQuiet(before.at, zone));
    return later && before.at !== soonAt ? soon() : keep(before);
  }
  if (openMeter === meter.id) {
    return { meterId: meter.id, kind: 'seen', at: now, balance, text: '' };
  }
  return soon();
}

/**
 * The reminders the meters call for now, from the plans of the last look: about 2 days left
 * plans one for when about 1 day is left; under a day at the first look, one within the hour
 * unless the meter's page is open; none in the quiet hours (quiet-hours.ts) nor after the
 * credit runs out. A fresh estimate moves a plan, a top-up or more days left drops it, and so
 * does turning reminders off. Local time is the phone's, unless `zone` names another.
 */
export function planReminders(input: ReminderInput, zone?: string): ReminderPlan[] {
  if (!input.enabled) return [];
  const plans: ReminderPlan[] = [];
  for (const meter of input.meters) {
    const prior = input.plans.find((plan) => plan.meterId === meter.id);
    const plan = planFor(meter, prior, input, zone);
    if (plan) plans.push(plan as ReminderPlan);
  }
  return plans;
}

/** How a reminder names the meter: "Electricity at A-101". */
export function reminderLabel(device: Device): string {
  const where = device.pin?.apartmentNumber || device.name || 'your meter';
  return utilityKindOf(device)?.reminderLabel(where) ?? where;
}

/** What the rules need of each meter, from the meters and their usage history. */
export function outlooksOf(
  devices: readonly Device[],
  history: UsageHistory | null | undefined,
  now: number,
): MeterOutlook[] {
  const outlooks: MeterOutlook[] = [];
  for (const device of devices) {
    const outlook = creditOutlook(device, history?.meters[historyKey(device)], now);
    if (!outlook) continue;
    outlooks.push({
      id: String(device.id),
      label: reminderLabel(device),
      balance: outlook.balance,
      ...(outlook.daysLeft === undefined ? {} : { daysLeft: outlook.daysLeft }),
    });
  }
  return outlooks;
}

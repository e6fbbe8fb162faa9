// What the reminders keep on the phone: the resident's choice in the clear beside the app's
// files, so that a sign-out, a 401 or a lost key leave it as it was; the plans sealed with the
// copy of the signed-in data (their texts name apartments), and gone with it.
import { platformCacheStorage, type CacheStorage } from '@/core/storage/cache-storage';
import { createPlainFileStorage } from '@/core/storage/plain-file-storage';
import { once } from '@/core/utils/once';

import type { ReminderPlan } from './reminder-rules';

/** The plans, sealed beside the cache. */
export const REMINDERS_KEY = 'credit_reminders';
/** The choice, with the phone. */
export const REMINDER_CHOICE_KEY = 'reminder_choice';

export interface ReminderChoice {
  enabled: boolean;
  /** How often the permission was asked for (or "Not now" said to why), since the switch went on. */
  asks: number;
  /** When it was last asked. */
  askedAt?: number;
}

export interface StoredPlans {
  plans: ReminderPlan[];
  /** The plans scheduled while the permission was granted, by `armKey`. */
  armed: string[];
}

export const FRESH_CHOICE: ReminderChoice = { enabled: true, asks: 0 };

export const armKey = (plan: ReminderPlan) => `${plan.meterId}@${plan.at}`;

const plainStorage = once(() => createPlainFileStorage());

let storages = { plans: platformCacheStorage, choice: plainStorage };

/** For tests: where the plans (and, if given, the choice) are kept. */
export function setRemindersStorage(
  plans: () => CacheStorage,
  choice: () => CacheStorage = plainStorage,
): void {
  storages = { plans, choice };
}

async function readJson(storage: CacheStorage, key: string): Promise<Record<string, unknown>> {
  try {
    const text = await storage.getItem(key);
    const value: unknown = text ? JSON.parse(text) : {};
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export async function readPlans(): Promise<StoredPlans> {
  const value = await readJson(storages.plans(), REMINDERS_KEY);
  return {
    plans: Array.isArray(value.plans) ? (value.plans as ReminderPlan[]) : [],
    armed: Array.isArray(value.armed) ? value.armed.filter((k) => typeof k === 'string') : [],
  };
}

export const writePlans = (value: StoredPlans) =>
  storages.plans().setItem(REMINDERS_KEY, JSON.stringify(value));

export async function readChoice(now = Date.now()): Promise<ReminderChoice> {
  const kept = await readJson(storages.choice(), REMINDER_CHOICE_KEY);
  if (typeof kept.enabled === 'boolean') {
    return {
      enabled: kept.enabled,
      asks: typeof kept.asks === 'number' ? kept.asks : 0,
      ...(typeof kept.askedAt === 'number' ? { askedAt: kept.askedAt } : {}),
    };
  }
  // Earlier versions kept the choice with the sealed plans: taken over once.
  const earlier = await readJson(storages.plans(), REMINDERS_KEY);
  if (typeof earlier.enabled !== 'boolean') return { ...FRESH_CHOICE };
  const choice: ReminderChoice =
    earlier.asked === true
      ? { enabled: earlier.enabled, asks: 1, askedAt: now }
      : { enabled: earlier.enabled, asks: 0 };
  await writeChoice(choice);
  return choice;
}

export const writeChoice = (value: ReminderChoice) =>
  storages.choice().setItem(REMINDER_CHOICE_KEY, JSON.stringify(value));

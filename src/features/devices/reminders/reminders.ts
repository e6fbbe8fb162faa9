// The web build's reminders: none. A browser tab cannot remind a resident while it is closed,
// so reminders live in the phone app (reminders.native.ts); the exports are the same, so the
// callers (the shell and the profile among them) do not ask which build they are in, and the
// web's first download never loads the notifications.
import type { QueryClient } from '@tanstack/react-query';

import type { CacheStorage } from '@/core/storage/cache-storage';

import type { MeterOutlook, ReminderLine } from './reminder-rules';

export const REMINDERS_ON_THIS_DEVICE = false;
export const REMINDERS_KEY = 'credit_reminders';
export const REMINDER_CHOICE_KEY = 'reminder_choice';
export const PERMISSION_TITLE = 'Reminders';
export const PERMISSION_WHY = '';

export function setRemindersStorage(
  _plans: () => CacheStorage,
  _choice?: () => CacheStorage,
): void {}

export function useMeterPageOpen(_id: string | undefined): void {}

export function onRemindersChange(_listener: () => void): () => void {
  return () => undefined;
}

export async function syncReminders(
  _meters: readonly MeterOutlook[],
  _now?: number,
): Promise<void> {}

export async function cancelAllReminders(): Promise<void> {}

export async function remindersEnabled(): Promise<boolean> {
  return false;
}

export async function reminderLine(): Promise<ReminderLine> {
  return 'off';
}

export async function openReminderSettings(): Promise<void> {}

export async function setRemindersEnabled(_enabled: boolean): Promise<void> {}

export function watchReminders(
  _client: QueryClient,
  _hasToken?: () => Promise<boolean>,
): () => void {
  return () => undefined;
}

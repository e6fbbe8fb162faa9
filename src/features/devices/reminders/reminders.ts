// The web build's reminders: none. A browser tab cannot remind a resident while it is closed,
// so reminders live in the phone app (reminders.native.ts); the exports are the same, so the
// callers (the shell and the profile among them) do not ask which build they are in, and the
// web's first download never loads the notifications.
import type { QueryClient } from '@tanstack/react-query';

import type { CacheStorage } from '@/core/storage/cache-storage';

import type { MeterOutlook } from './reminder-rules';

export const REMINDERS_ON_THIS_DEVICE = false;
export const REMINDERS_KEY = 'credit_reminders';
export const PERMISSION_TITLE = 'Reminders';
export const PERMISSION_WHY = '';

export function setRemindersStorage(_next: () => CacheStorage): void {}

export function useMeterPageOpen(_id: string | undefined): void {}

export async function syncReminders(
  _meters: readonly MeterOutlook[],
  _now?: number,
): Promise<void> {}

export async function cancelAllReminders(): Promise<void> {}

export async function remindersEnabled(): Promise<boolean> {
  return false;
}

export async function setRemindersEnabled(_enabled: boolean): Promise<void> {}

export function watchReminders(_client: QueryClient): () => void {
  return () => undefined;
}

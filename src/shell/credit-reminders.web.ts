// A browser schedules no reminders (see credit-reminders.ts).
export const watchReminders = (_client: unknown) => () => undefined;
export const cancelAllReminders = async () => undefined;

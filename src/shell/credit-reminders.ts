// The reminders a signed-in start follows and a logout or a refused token cancels. Phones
// only: the web's first download carries the empty pair in credit-reminders.web.ts instead.
export { cancelAllReminders, watchReminders } from '@/features/devices/reminders/reminders';

// The devices feature as other features see it. The shell and the routes take its screens and
// providers from their own modules, so that code loaded before sign-in stays out of the screens'
// download on the web.
export { ReminderSwitch } from './widgets/reminder-switch';

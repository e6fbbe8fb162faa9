// The devices feature as other features and the app see it. It carries the screens:
// code loaded before sign-in (the start-up prefetch) takes the provider from its own
// module, so the screens stay out of the first download on the web.
export { Device, Pin } from './models/device';
export { devicesProvider } from './providers/devices-provider';
export { DevicesListScreen } from './screens/devices-list-screen';
export { MeterScreen } from './screens/meter-screen';
export { DeviceCard } from './widgets/device-card';
export { DailyUse, UsageEstimate } from './widgets/usage-estimate';
export { ReminderSwitch } from './widgets/reminder-switch';

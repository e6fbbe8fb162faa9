// The meter record lives with the utility kinds, which payments reads too.
export { DEVICE_FIELDS, Device, PIN_FIELDS, Pin } from '@/features/meters';

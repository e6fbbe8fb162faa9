// The resident's meters as the other features see them: the utility kinds (the one place that
// knows a meter's type code, unit, look, low balance, names and switches), the meter record
// and the list of the resident's meters.
export { DEVICE_FIELDS, Device, PIN_FIELDS, Pin } from './device';
export { devicesProvider } from './devices-provider';
export {
  electricity,
  utilityKind,
  utilityKindOf,
  utilityKinds,
  water,
  type IconName,
  type SwitchName,
  type UtilityId,
  type UtilityKind,
  type UtilitySwitches,
} from './utility-kinds';

// The utility kinds as the other features see them: the one place that knows a meter's type
// code, unit, look, low balance, names and switches.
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

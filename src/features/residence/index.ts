// The residence feature as other features see it: the resident's apartments and the
// complex's switches.
export { Residence, utilitySwitches } from './models/residence';
export {
  NOT_ASSIGNED_TEXT,
  isNotAssigned,
  residenceProvider,
} from './providers/residence-provider';

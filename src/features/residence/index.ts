// What other features use of the resident's apartments.
export { Residence } from './models/residence';
export { residenceProvider } from './providers/residence-provider';

export { Residence } from './models/residence';
export { residenceProvider } from './providers/residence-provider';

// The list of the resident's meters lives with the utility kinds, which payments reads too.
export { devicesProvider } from '@/features/meters';

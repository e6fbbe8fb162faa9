export { DevicesListScreen as default } from '@/features/devices/screens/devices-list-screen';

export { MainScreen as default } from '@/core/screens/main-screen';

export { NotFoundScreen as default } from '@/core/screens/not-found-screen';

export { ResetPasswordConfirmRoute as default } from '@/features/auth';

export { ResetPasswordConfirmRoute as default } from '@/features/auth/screens/reset-password-confirm-screen';

export { OTPVerificationRoute as default } from '@/features/auth';

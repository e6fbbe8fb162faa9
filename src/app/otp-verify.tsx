export { OTPVerificationRoute as default } from '@/features/auth/screens/otp-verification-screen';

// What the rest of the app may use of accounts and sign-in: the screens for the routes,
// and the providers of the sign-in state and the current user.
export {
  authStateProvider,
  currentUserProvider,
  loginProvider,
  otpEnabledProvider,
  otpRequestProvider,
  otpVerifyProvider,
  passwordResetConfirmProvider,
  passwordResetProvider,
} from './providers/auth-providers';
export { LOGOUT_PATH, logoutProvider } from './providers/session-providers';
export {
  LoginRequest,
  OTPRequest,
  OTPVerifyRequest,
  PasswordResetConfirm,
  PasswordResetRequest,
} from './models/auth-requests';
export { ForgotPasswordScreen } from './screens/forgot-password-screen';
export { LoginScreen } from './screens/login-screen';
export { OTPVerificationRoute, OTPVerificationScreen } from './screens/otp-verification-screen';
export {
  ResetPasswordConfirmRoute,
  ResetPasswordConfirmScreen,
} from './screens/reset-password-confirm-screen';
export { SignupScreen } from './screens/signup-screen';

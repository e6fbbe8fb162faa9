// The profile tab of the main screen.
export { ProfileScreen } from './screens/profile-screen';

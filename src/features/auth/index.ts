// What other features use of accounts and sign-in: the sign-in state, the current user and
// the logout, and whom a resident without meters or an apartment asks. The routes and the shell import the screens and providers by their file.
export { authStateProvider, currentUserProvider } from './providers/auth-providers';
export { logoutProvider } from './providers/session-providers';
export { AskManagement, spokenNumber } from './widgets/ask-management';

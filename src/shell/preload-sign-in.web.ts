// Most first visits end on the sign-in screen: its code is fetched while the stored token is
// read, instead of one round trip after the redirect. The sign-in route holds nothing else, so
// the router's own load of it then finds the screen in place.
export function preloadSignIn(): void {
  void import('@/features/auth/screens/login-screen');
}

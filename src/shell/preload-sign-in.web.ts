// Most first visits end on the sign-in screen: its route's code is fetched while the stored
// token is read, instead of one round trip after the redirect. The router's own load of the
// route then finds it in place.
export function preloadSignIn(): void {
  void import('@/app/login');
}

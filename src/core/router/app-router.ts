// The sign-in redirect rule that keeps signed-out users on the sign-in screens and signed-in
// users away from them. The screens themselves are served by the files in src/app; the paths
// here must match them.

export const signInPaths: readonly string[] = [
  '/login',
  '/signup',
  '/otp-verify',
  '/forgot-password',
  '/reset-password',
];

/** The path part of a location: everything before its query or fragment. */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

/** Exact comparison: "/login/" is another path, and no sign-in path. */
export function isSignInPath(location: string): boolean {
  return signInPaths.includes(pathOf(location));
}

/** Where a navigation to `location` must go instead, or null to show it. */
export function redirectFor(signedIn: boolean, location: string): string | null {
  const signInPath = isSignInPath(location);
  if (!signedIn && !signInPath) return '/login';
  if (signedIn && signInPath) return '/';
  return null;
}

/**
 * The path as typed where the router has read it as another: on the web it opens "/login/"
 * at the route of "/login", though no route serves "/login/". Otherwise the router's path.
 */
export function typedPath(routerPath: string, typed: string | undefined): string {
  if (typed === undefined || typed === routerPath) return routerPath;
  const bare = (path: string) => path.replace(/\/+$/, '');
  return bare(typed) === bare(routerPath) ? typed : routerPath;
}

/** Marks the unmatched segments of the router's catch-all route; never part of the query. */
const CATCH_ALL_PARAM = 'not-found';

/** The full location (path and query) from the router's path and search parameters. */
export function locationOf(
  pathname: string,
  params: Record<string, string | string[] | undefined>,
): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (key === CATCH_ALL_PARAM || value === undefined) continue;
    for (const item of Array.isArray(value) ? value : [value]) search.append(key, item);
  }
  const query = search.toString();
  return query === '' ? pathname : `${pathname}?${query}`;
}

/** The path a route of src/app serves, from its name ("index", "payments/history", ...). */
export function pathOfRouteName(name: string): string {
  const path = `/${name}`.replace(/(^|\/)index$/, '');
  return path === '' ? '/' : path;
}

interface StackRouter {
  canDismiss(): boolean;
  dismissAll(): void;
  replace(href: string): void;
}

/** Goes to `location` with nothing left below it to go back to. */
export function replaceStack(router: StackRouter, location: string): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(location);
}

interface BackRouter {
  canGoBack(): boolean;
  back(): void;
  replace(href: string): void;
}

/**
 * Closes a sign-in screen back to the one below it. Opened straight by its link there is
 * none; then the login screen takes its place, since that is where every such screen leads.
 */
export function closeToLogin(router: BackRouter): void {
  if (router.canGoBack()) router.back();
  else router.replace('/login');
}

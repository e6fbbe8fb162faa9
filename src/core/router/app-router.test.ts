import { redirectFor, typedPath } from './app-router';

describe('redirectFor', () => {
  // A query or fragment is cut off before the comparison, so "/payments/history?from=/login"
  // counts as "/payments/history". The comparison is exact: "/login/" is no sign-in path, which
  // sends a signed-out user to "/login" but is shown to a signed-in one.
  it.each([
    // Signed out: only the sign-in paths are shown.
    [false, '/', '/login'],
    [false, '/payments/history', '/login'],
    [false, '/devices', '/login'],
    [false, '/home/device/7', '/login'],
    [false, '/login/', '/login'],
    [false, '/LOGIN', '/login'],
    [false, '/login', null],
    [false, '/signup', null],
    [false, '/otp-verify', null],
    [false, '/forgot-password', null],
    [false, '/reset-password?uid=MQ&token=abc-123', null],
    [false, '/login?next=/devices', null],
    [false, '/login#top', null],
    [false, '/payments/history?from=/login', '/login'],
    // Signed in: sign-in paths lead home, everything else is shown, unknown paths included.
    [true, '/login', '/'],
    [true, '/signup', '/'],
    [true, '/otp-verify', '/'],
    [true, '/forgot-password', '/'],
    [true, '/reset-password?uid=MQ&token=abc-123', '/'],
    [true, '/', null],
    [true, '/payments/history', null],
    [true, '/devices?x=1', null],
    [true, '/login/', null],
    [true, '/home/device/7', null],
  ])('signed in %p, %p → %p', (signedIn, location, expected) => {
    expect(redirectFor(signedIn, location)).toBe(expected);
  });
});

describe('typedPath', () => {
  it.each([
    ['/login', '/login/', '/login/'],
    ['/payments/history', '/payments/history//', '/payments/history//'],
    ['/login', '/login', '/login'],
    ['/', '/', '/'],
    // Nothing typed (a phone), or a typed path the router did not read as this one.
    ['/login', undefined, '/login'],
    ['/login', '/signup', '/login'],
    ['/login', '/log', '/login'],
  ])('the router at %p, %p typed → %p', (routerPath, typed, expected) => {
    expect(typedPath(routerPath, typed)).toBe(expected);
  });
});

import {
  IsRestoringProvider,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { Stack, useGlobalSearchParams, usePathname, useRouter } from 'expo-router';
import Head from 'expo-router/head';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { APP_TITLE } from '@/core/app-title';
import { AppConfig } from '@/core/config/app-config';
import { watchDevice } from '@/core/network/device-network';
import { CACHE_KEY } from '@/core/query/cache-key';
import { queryClient as appQueryClient } from '@/core/query/query-client';
import {
  locationOf,
  pathOf,
  pathOfRouteName,
  redirectFor,
  replaceStack,
  typedPath,
} from '@/core/router/app-router';
import { platformCacheStorage } from '@/core/storage/cache-storage';
import { AppProviders } from '@/core/ui/app-providers';
import { hideAppSplash, keepAppSplash } from '@/core/ui/app-splash';
import AppIcons from '@/core/ui/icons/app-icons';
import { authStateProvider, otpEnabledProvider } from '@/features/auth/providers/auth-providers';
import { useEndSessionOnRejectedToken } from '@/features/auth/providers/session-providers';

import { DRAWN_AHEAD, aheadMark, usePageLive } from './drawn-ahead';
import { NavigationTheme } from './navigation-theme';
import { NewVersionBar } from './new-version-bar';
import { NotFoundPage } from './not-found-screen';
import { preloadSignIn } from './preload-sign-in';
// Types only: the signed-in stack itself comes with the signed-in screens.
import type { SignedInCopy } from './signed-in-cache';
import { loadSignedInScreens, signedInScreensArrived } from './signed-in-route';
import type { SignedInSession } from './signed-in-session';
import { readAhead } from './read-ahead';
import { hasStoredToken } from './stored-token';
import { typedOpeningPath } from './typed-address';
import { registerWebAppWorker } from './web-app-worker';

export { APP_TITLE };

keepAppSplash();
watchDevice();
registerWebAppWorker();

// The copy of the last session is read while the code that restores it is still on its way.
const appCopyRead = readAhead(platformCacheStorage(), CACHE_KEY);
const APP_COPY: SignedInCopy = { storage: appCopyRead.storage };

// While the rest of the app's code is still being read, not after its first frame: the
// code of the screens a stored token leads to, then the icon font, or else the sign-in
// route's. The font follows the code, which the first balance waits for: it is in before
// the screens are drawn. Text never waits for the font; only the icons do.
void hasStoredToken().then(
  (signedIn) => {
    if (!signedIn) return preloadSignIn();
    appCopyRead.start();
    void loadSignedInScreens()
      .catch(() => undefined)
      .then(() => AppIcons.loadFont())
      .catch(() => undefined);
  },
  () => preloadSignIn(),
);

// Not the user's data: the sign-in state itself, and the backend's sign-up switch
// (fetched once per process).
const KEPT_QUERIES = [authStateProvider.queryKey[0], otpEnabledProvider.queryKey[0]];

/**
 * Forgets every cached answer of the previous user, in memory and on the device, so none
 * is ever shown to the next.
 */
export function removeUserData(client: QueryClient, copy: SignedInCopy = APP_COPY): void {
  client.removeQueries({
    predicate: (query) => !KEPT_QUERIES.includes(query.queryKey[0] as never),
  });
  void loadSignedInScreens().then(
    ({ signedInSession }) => signedInSession.clearSignedInCopy(copy),
    // Without the code that keeps it, the copy itself still goes.
    () => copy.storage.removeItem(CACHE_KEY),
  );
}

/**
 * The signed-in stack on `client`, loaded with the signed-in screens and started once: at a
 * start with a stored token, which reads back the last session's copy first, or at a sign-in.
 * While `restoring`, no screen is built and no query of theirs runs, so that none asks for what
 * the copy holds, nor shows a list as empty or loading before it is in.
 */
function useSignedInSession(client: QueryClient, copy: SignedInCopy) {
  const [restoring, setRestoring] = useState(true);
  const session = useRef<Promise<SignedInSession> | undefined>(undefined);
  // Once the code is in: a failed download does not hold the start (the screens offer a
  // retry), and the session begins when a retry brings the code.
  const start = useCallback(
    (restore: boolean) =>
      (session.current ??= signedInScreensArrived().then(({ signedInSession }) =>
        signedInSession.startSignedInSession(client, { copy, restore }),
      )),
    [client, copy],
  );
  useEffect(() => {
    let live = true;
    hasStoredToken()
      .then(async (signedIn) => {
        if (signedIn) {
          await loadSignedInScreens();
          return (await start(true)).restored;
        }
        // Left behind by a sign-out the app did not live to finish; the sign-in page need not
        // wait for it to go, as nothing is written before a sign-in.
        void copy.storage.removeItem(CACHE_KEY).catch(() => undefined);
      })
      .catch(() => undefined)
      .finally(() => {
        if (live) setRestoring(false);
      });
    return () => {
      live = false;
      void session.current?.then(
        (started) => started.stop(),
        () => undefined,
      );
      session.current = undefined;
    };
  }, [start, copy]);
  return { restoring, start };
}

/**
 * Places the user by the redirect rule on every navigation, and starts navigation
 * afresh at the opening location whenever the sign-in state changes.
 */
function RootNavigator({
  settingsLoaded,
  restoring,
  copy,
  startSession,
}: {
  settingsLoaded: boolean;
  restoring: boolean;
  copy: SignedInCopy;
  startSession: (restore: boolean) => Promise<SignedInSession>;
}) {
  const client = useQueryClient();
  const router = useRouter();
  const authState = useQuery(authStateProvider);
  useEndSessionOnRejectedToken();
  // During a reload the last value counts; before any value, and on a failure without one,
  // the user counts as signed out.
  const signedIn = authState.data ?? false;
  // The sign-in state is read while the copy is; no screen is built before both are in.
  const ready = settingsLoaded && authState.status !== 'pending' && !restoring;
  const live = usePageLive();

  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const routerLocation = locationOf(pathname, params);
  // The location the app was opened at; every rebuild starts there again.
  const [openingLocation] = useState(routerLocation);
  // On the web the router reads a typed "/login/" as "/login". Until the first navigation the
  // rule sees the address as typed, and no route serves it.
  const [typedOpening] = useState(() => {
    const typed = locationOf(typedPath(pathname, typedOpeningPath()), params);
    return typed === routerLocation ? null : typed;
  });
  const [typedKept, setTypedKept] = useState(typedOpening !== null);
  if (typedKept && routerLocation !== openingLocation) setTypedKept(false);
  const unserved = typedKept ? typedOpening : null;
  const location = unserved ?? routerLocation;
  const placedFor = useRef<boolean | undefined>(undefined);

  useEffect(() => {
    if (ready) hideAppSplash();
  }, [ready]);

  useEffect(() => {
    if (!ready) return;
    if (placedFor.current !== signedIn) {
      const firstPlacement = placedFor.current === undefined;
      placedFor.current = signedIn;
      if (!firstPlacement) removeUserData(client, copy);
      const start = firstPlacement ? location : openingLocation;
      const target = redirectFor(signedIn, start) ?? start;
      if (signedIn) {
        const toMain = pathOf(target) === '/';
        loadSignedInScreens().catch(() => undefined);
        startSession(false).then(
          (session) => {
            if (toMain) session.prefetchMainScreen();
          },
          () => undefined,
        );
      }
      if (firstPlacement && target === location) return;
      setTypedKept(false);
      replaceStack(router, target);
      return;
    }
    // No typed address is left here: its placement above moved away from it or kept it.
    const target = redirectFor(signedIn, location);
    if (target !== null) router.replace(target);
  }, [ready, signedIn, location, openingLocation, router, client, copy, startSession]);

  return (
    <IsRestoringProvider value={restoring}>
      <Stack
        screenOptions={{ headerShown: false }}
        // A screen the rule turns away is never built: it stays blank until the redirect lands.
        screenLayout={({ route, children }) => {
          let screen: ReactNode = null;
          const drawnAhead = DRAWN_AHEAD.includes(pathOfRouteName(route.name));
          let ahead = false;
          if (ready && redirectFor(signedIn, unserved ?? pathOfRouteName(route.name)) === null) {
            screen = unserved !== null ? <NotFoundPage location={unserved} /> : children;
          } else if (!ready && drawnAhead && (!live || !authState.data)) {
            // As the exported page drew it, until a stored token turns it away.
            screen = children;
            ahead = true;
          }
          // The home screen marks its own main part, beside its navigation bar.
          if (route.name === 'index') return <>{screen}</>;
          const mark = aheadMark(ahead, drawnAhead && screen !== null);
          return (
            <View role="main" style={styles.fill} {...mark}>
              {screen}
            </View>
          );
        }}
      />
    </IsRestoringProvider>
  );
}

export interface ZeltoAppProps {
  queryClient?: QueryClient;
  /** The start-up read of the settings file; it completes in every case. */
  initialize?: () => Promise<void>;
  /** Where the signed-in screens' data is kept between starts; the platform's storage by default. */
  signedInCopy?: SignedInCopy;
}

const initializeSettings = () => AppConfig.initialize();

/**
 * The root view: title, theme and app-wide state. No screen is shown before the
 * settings file has been read and the stored sign-in state is known; during a static
 * render neither has happened, so the page shows only the sign-in screens drawn ahead.
 */
export function ZeltoApp({
  queryClient = appQueryClient,
  initialize = initializeSettings,
  signedInCopy = APP_COPY,
}: ZeltoAppProps) {
  const [settingsLoaded, setSettingsLoaded] = useState(false);
  const { restoring, start } = useSignedInSession(queryClient, signedInCopy);
  useEffect(() => {
    let live = true;
    initialize().finally(() => {
      if (live) setSettingsLoaded(true);
    });
    return () => {
      live = false;
    };
  }, [initialize]);

  return (
    <AppProviders queryClient={queryClient}>
      <Head>
        <title>{APP_TITLE}</title>
      </Head>
      <NavigationTheme>
        <RootNavigator
          settingsLoaded={settingsLoaded}
          restoring={restoring}
          copy={signedInCopy}
          startSession={start}
        />
        <NewVersionBar />
      </NavigationTheme>
    </AppProviders>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

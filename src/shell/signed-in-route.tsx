import { lazy, Suspense, useState, type ComponentType } from 'react';

import { logger } from '@/core/logging/logger';
import { ErrorView, LoadingView } from '@/core/ui/state-views';

import { importSignedInScreens } from './load-signed-in-screens';

type Screens = Awaited<ReturnType<typeof importSignedInScreens>>;
export type SignedInScreenName = Exclude<keyof Screens, 'signedInSession'>;

type Loaded = ComponentType<{ onRetry: () => void }>;

let loading: Promise<Screens> | undefined;
let loaded: Screens | undefined;
let arrived: (screens: Screens) => void = () => undefined;
const arrival = new Promise<Screens>((resolve) => (arrived = resolve));

/** Settles once the signed-in screens' code is in, by whichever load brings it (a retry too). */
export function signedInScreensArrived(): Promise<Screens> {
  return arrival;
}

/** Starts loading the signed-in screens, once; after a failure the next call tries again. */
export function loadSignedInScreens(): Promise<Screens> {
  loading ??= importSignedInScreens().then(
    (screens) => {
      loaded = screens;
      arrived(screens);
      return screens;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <ErrorView
      look="route"
      title="Could not load this screen. Check your internet connection and try again."
      onRetry={onRetry}
    />
  );
}

// A weak network can fail the download; the route then offers a retry instead of crashing.
function lazyScreen(name: SignedInScreenName) {
  return lazy(async (): Promise<{ default: Loaded }> => {
    try {
      return { default: (await loadSignedInScreens())[name] as Loaded };
    } catch (error) {
      logger.error(`Loading the ${name} screen failed: ${String(error)}`);
      return { default: LoadFailed };
    }
  });
}

/** A route whose screen comes from the signed-in screens, with a spinner while it loads. */
export function signedInRoute(name: SignedInScreenName): ComponentType {
  function SignedInRoute() {
    // Drawn at once when its code is in (a start that restored the copy waited for it);
    // a lazy component keeps its outcome, so a retry takes a new one.
    const [Screen, setScreen] = useState(() => (loaded?.[name] as Loaded) ?? lazyScreen(name));
    return (
      <Suspense fallback={<LoadingView look="route" testID="screen-loading" />}>
        <Screen onRetry={() => setScreen(() => lazyScreen(name))} />
      </Suspense>
    );
  }
  SignedInRoute.displayName = `SignedInRoute(${name})`;
  return SignedInRoute;
}

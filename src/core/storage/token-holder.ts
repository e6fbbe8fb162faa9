import { logger as appLogger, type Logger } from '@/core/logging/logger';

import { forgetEarlierInstall } from './earlier-install';
import { endSealGeneration, SEAL_KEY } from './seal-key';
import { platformSecureStore, type SecureStore } from './secure-store';
import { TOKEN_KEY } from './token-key';

export { TOKEN_KEY };

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The sign-in token, read from the secure store once and then kept in memory; writes and
 * deletions go to the store as well. Some Android keystores fail to decrypt their own
 * entries ("Could not decrypt the value"): such an entry is deleted and counts as no token,
 * so the resident can sign in again instead of every request failing before it is sent.
 */
export class TokenHolder {
  private known = false;
  private token: string | null = null;
  private pending: Promise<string | null> | undefined;
  // Bumped by every write, so that a slow first read cannot undo a newer value.
  private version = 0;

  constructor(
    private readonly store: SecureStore,
    private readonly logger: Logger = appLogger,
    /** Runs once, before the first read of the store (the app's check for an earlier install). */
    private readonly beforeFirstRead?: (store: SecureStore) => Promise<void>,
  ) {}

  read(): Promise<string | null> {
    if (this.known) return Promise.resolve(this.token);
    this.pending ??= this.load();
    return this.pending;
  }

  /**
   * Keeps `token` for this run and stores it. A store that refuses the write does not
   * undo the sign-in: the token then lives in memory only, and the answer is false so
   * the caller can tell the resident that the next start will ask for a sign-in again.
   */
  async write(token: string): Promise<boolean> {
    try {
      await this.store.setItem(TOKEN_KEY, token);
      this.keep(token);
      return true;
    } catch (error) {
      this.logger.error(`Storing the token failed: ${reasonOf(error)}`);
      this.keep(token);
    }
    try {
      // An older token left in the store must not come back at the next start.
      await this.store.deleteItem(TOKEN_KEY);
    } catch (deleteError) {
      this.logger.error(`Removing the older stored token failed: ${reasonOf(deleteError)}`);
    }
    return false;
  }

  /**
   * Forgets the token for this run of the app even when the store refuses to delete it;
   * the store's failure is passed on so the caller can tell the resident.
   */
  async remove(): Promise<void> {
    this.keep(null);
    endSealGeneration();
    // The key that seals the copy on the device goes with the token, so no copy outlives it.
    const [token, seal] = await Promise.allSettled([
      this.store.deleteItem(TOKEN_KEY),
      this.store.deleteItem(SEAL_KEY),
    ]);
    if (token.status === 'rejected') throw token.reason;
    if (seal.status === 'rejected') {
      this.logger.error(`Removing the key of the stored copy failed: ${reasonOf(seal.reason)}`);
    }
  }

  /**
   * Removes the token only when it is still `token`: a refusal of an older one must not
   * sign out whoever signed in since. True when it was removed (even if the store failed,
   * which is rethrown).
   */
  async removeIfHeld(token: string): Promise<boolean> {
    if ((await this.read()) !== token) return false;
    await this.remove();
    return true;
  }

  private keep(token: string | null): void {
    this.version++;
    this.known = true;
    this.token = token;
    this.pending = undefined;
  }

  private async load(): Promise<string | null> {
    const version = this.version;
    let token: string | null;
    await this.beforeFirstRead?.(this.store);
    try {
      token = await this.store.getItem(TOKEN_KEY);
    } catch (error) {
      this.logger.error(`Reading the stored token failed: ${reasonOf(error)}`);
      token = null;
      try {
        await this.store.deleteItem(TOKEN_KEY);
        this.logger.warning('The unreadable token was removed');
      } catch (deleteError) {
        this.logger.error(`Removing the unreadable token failed: ${reasonOf(deleteError)}`);
      }
    }
    if (version !== this.version) return this.token;
    this.keep(token);
    return token;
  }
}

let holder: TokenHolder | undefined;

/** The token of the platform's store, shared by the client and the sign-in state. */
export const tokenHolderProvider: { read(): TokenHolder; reset(): void } = {
  read(): TokenHolder {
    holder ??= new TokenHolder(platformSecureStore(), appLogger, (store) =>
      forgetEarlierInstall(store, TOKEN_KEY, appLogger),
    );
    return holder;
  },
  /** For tests: the next read starts from the store again, as a new run of the app does. */
  reset(): void {
    holder = undefined;
  },
};

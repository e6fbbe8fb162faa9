import { ApiClient } from './api-client';

let client: ApiClient | undefined;

/**
 * The app's one `ApiClient`, built at the first read. While the settings are not loaded
 * the read throws the not-initialized error, and every later read tries again.
 */
export const apiClientProvider: { read(): ApiClient; reset(): void } = {
  read(): ApiClient {
    client ??= new ApiClient();
    return client;
  },
  /** For tests: the next read builds a new client. */
  reset(): void {
    client = undefined;
  },
};

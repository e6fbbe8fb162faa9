import type { Logger } from '@/core/logging/logger';

import type { SecureStore } from './secure-store';

// A site's storage is one: the browser empties the token together with everything else.
export async function forgetEarlierInstall(
  _store: SecureStore,
  _tokenKey: string,
  _logger: Logger,
): Promise<void> {}

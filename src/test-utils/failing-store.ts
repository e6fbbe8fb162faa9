/*
 * An in-memory store whose reads, writes and deletes first pass through check, which logs the
 * operation and throws the Error set for it in `failures`, if there is one.
 */
import { MemorySecureStore } from '@/core/storage/secure-store';

type Operation = 'getItem' | 'setItem' | 'deleteItem';

/** An in-memory store that can be told to fail an operation, as a broken keystore does. */
export class FailingStore extends MemorySecureStore {
  readonly failures: Partial<Record<Operation, Error>> = {};
  readonly calls: Operation[] = [];

  constructor(entries: Record<string, string> = {}) {
    super();
    // super.setItem bypasses check, so seeding leaves `calls` empty.
    for (const [key, value] of Object.entries(entries)) void super.setItem(key, value);
  }

  override async getItem(key: string): Promise<string | null> {
    this.check('getItem');
    return super.getItem(key);
  }

  override async setItem(key: string, value: string): Promise<void> {
    this.check('setItem');
    return super.setItem(key, value);
  }

  override async deleteItem(key: string): Promise<void> {
    this.check('deleteItem');
    return super.deleteItem(key);
  }

  private check(operation: Operation): void {
    // Logged before the throw, so failed attempts count too; the throw rejects the caller's
    // promise before the stored entries are touched.
    this.calls.push(operation);
    const failure = this.failures[operation];
    if (failure) throw failure;
  }
}

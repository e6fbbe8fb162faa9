import { persistenceAllowed } from './persistence';
import type { SecureStore } from './secure-store';

/**
 * Writes to the lasting store while the resident lets the device keep their data, and
 * to memory otherwise (a reload then forgets it). A value kept in memory wins on reads.
 */
export class ChoiceStore implements SecureStore {
  constructor(
    private readonly lasting: SecureStore,
    private readonly memory: SecureStore,
  ) {}

  async getItem(key: string): Promise<string | null> {
    return (await this.memory.getItem(key)) ?? this.lasting.getItem(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    if (persistenceAllowed()) {
      await this.memory.deleteItem(key);
      await this.lasting.setItem(key, value);
      return;
    }
    await this.memory.setItem(key, value);
    // An older lasting value must not come back after a reload.
    await this.lasting.deleteItem(key);
  }

  async deleteItem(key: string): Promise<void> {
    await this.memory.deleteItem(key);
    await this.lasting.deleteItem(key);
  }
}

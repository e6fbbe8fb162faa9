/*
 * Starts the app's token provider on a Keychain that already holds a token and a seal key, while
 * the document folder holds nothing or a single file. With an empty folder the first read must
 * return null and take both entries away; a marker or a copy file must leave the token in place.
 * Resetting the provider stands for a new run, so every case begins with a first read.
 */
import * as ExpoSecureStore from 'expo-secure-store';
import { File, Paths } from 'expo-file-system';

import { SEAL_KEY } from './seal-key';
import { TOKEN_KEY, tokenHolderProvider } from './token-holder';

const writeFile = (name: string, text: string) =>
  new File(Paths.document, `${name}.json`).write(text);

describe('a token left by an earlier install', () => {
  const markerFile = () => new File(Paths.document, 'install.marker');

  beforeEach(async () => {
    // A reinstall: the folders start empty, the Keychain kept its entries.
    markerFile().delete();
    tokenHolderProvider.reset();
    await ExpoSecureStore.setItemAsync(TOKEN_KEY, 'earlier');
    await ExpoSecureStore.setItemAsync(SEAL_KEY, 'ab'.repeat(32));
  });

  afterEach(async () => {
    await ExpoSecureStore.deleteItemAsync(TOKEN_KEY);
    await ExpoSecureStore.deleteItemAsync(SEAL_KEY);
    tokenHolderProvider.reset();
  });

  const marker = () => markerFile().exists;

  it('is deleted, key and all, at a start that finds neither the marker nor a copy', async () => {
    expect(await tokenHolderProvider.read().read()).toBeNull();
    expect(await ExpoSecureStore.getItemAsync(TOKEN_KEY)).toBeNull();
    expect(await ExpoSecureStore.getItemAsync(SEAL_KEY)).toBeNull();
    expect(marker()).toBe(true);
  });

  // The text in the copy files is never opened: the check asks only whether a file exists, so one
  // of the three is enough.
  it.each([
    ['the marker of an earlier start', () => markerFile().write('')],
    ['a copy (an update from before the marker)', () => writeFile('query_cache', 'sealed')],
    ['a usage history', () => writeFile('usage_history', 'sealed')],
  ])('stays when the folders hold %s, and the marker is written', async (_, prepare) => {
    prepare();
    expect(await tokenHolderProvider.read().read()).toBe('earlier');
    expect(await ExpoSecureStore.getItemAsync(TOKEN_KEY)).toBe('earlier');
    expect(marker()).toBe(true);
  });

  it('is checked once a run: a token written after the first read stays', async () => {
    expect(await tokenHolderProvider.read().read()).toBeNull();
    await tokenHolderProvider.read().write('fresh');
    // The reset starts a second run, but the first read has written the marker by now, so the
    // install counts as known and the token stays.
    tokenHolderProvider.reset();
    expect(await tokenHolderProvider.read().read()).toBe('fresh');
  });
});

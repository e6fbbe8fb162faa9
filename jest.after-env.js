// Registered before the testing library's own clean-up (required below), so it runs first.
// That clean-up waits a turn of the event loop outside act() before it unmounts, and whatever
// is still in flight when a test ends (an animation frame, a reply from the test server, a step
// after the frame) then updates the screen outside act(). Let it land inside act() instead,
// then unmount, so nothing of one test reaches the screen after it.
const { setImmediate: realSetImmediate } = jest.requireActual('node:timers');

let testingLibrary;
afterEach(async () => {
  await testingLibrary.act(() => new Promise((resolve) => realSetImmediate(resolve)));
  await testingLibrary.cleanupAsync();
});
testingLibrary = require('@testing-library/react-native');

// A loaded CI machine can take more than the default second to settle a screen
// after a real HTTP round trip; waits still end as soon as the element appears.
testingLibrary.configure({ asyncUtilTimeout: 5000 });

// The app shows its icons once their font has loaded; load it before the tests, so that a
// screen does not change under a test that has already looked at it.
beforeAll(() => require('@expo/vector-icons/MaterialCommunityIcons').default.loadFont());

// An update outside act() fails the test it came from, instead of only being printed.
const { failOnActWarnings, recordActWarnings } = require('@/test-utils/act-warnings');

recordActWarnings(console);
afterEach(() => failOnActWarnings());

// No test restores the cache file another one left (see the stand-in in jest.setup.js). Each
// test runs in an install that has started before, so its marker is there (a token stored by
// a test is not taken for one left by an earlier install; src/core/storage/earlier-install.ts).
beforeEach(() => {
  const files = require('expo-file-system');
  files.__files.clear();
  new files.File(files.Paths.document, 'install.marker').write('');
  require('expo-notifications').__reset();
});

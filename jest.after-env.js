// A loaded CI machine can take more than the default second to settle a screen
// after a real HTTP round trip; waits still end as soon as the element appears.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });

// With JEST_FAIL_ON_ACT=1 an update outside act() fails the test it came from, instead of
// only being printed.
const { recordActWarnings, takeActFailure } = require('@/test-utils/act-warnings');

const failOnAct = process.env.JEST_FAIL_ON_ACT === '1';
recordActWarnings(console);
afterEach(() => {
  const failure = takeActFailure();
  if (failOnAct && failure) throw failure;
});

// No test restores the cache file another one left (see the stand-in in jest.setup.js).
beforeEach(() => {
  require('expo-file-system').__files.clear();
});

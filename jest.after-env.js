// A loaded CI machine can take more than the default second to settle a screen
// after a real HTTP round trip; waits still end as soon as the element appears.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });

/* global beforeEach */
// No test restores the cache file another one left (see the stand-in in jest.setup.js).
beforeEach(() => {
  require('expo-file-system').__files.clear();
});

// A loaded CI machine can take more than the default second to settle a screen
// after a real HTTP round trip; waits still end as soon as the element appears.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });

// An update outside act() means the test looked at a screen that was still changing. With
// JEST_FAIL_ON_ACT=1 such a warning fails the test it came from, instead of only being printed.
const failOnAct = process.env.JEST_FAIL_ON_ACT === '1';
const actWarnings = [];
const printError = console.error;
console.error = (...args) => {
  if (typeof args[0] === 'string' && args[0].includes('not wrapped in act(')) {
    actWarnings.push(args[0].replace('%s', String(args[1])).split('\n')[0]);
  }
  printError(...args);
};
afterEach(() => {
  const warnings = actWarnings.splice(0);
  if (failOnAct && warnings.length > 0) {
    throw new Error(
      `${warnings.length} update(s) not wrapped in act(...):\n${warnings.join('\n')}`,
    );
  }
});

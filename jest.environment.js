const { TestEnvironment } = require('jest-expo/src/preset/nativeEnvironment');

// Each test file starts with Node's own fetch, which the preset's setup then replaces with
// Expo's native one, which cannot reach a server under Jest. Kept here, before any setup file
// runs, for jest.setup.js to put back, so network tests talk to a real server on 127.0.0.1.
class AppTestEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    Object.defineProperty(this.global, '__nodeFetch', { value: globalThis.fetch });
  }
}

module.exports = AppTestEnvironment;
module.exports.TestEnvironment = AppTestEnvironment;

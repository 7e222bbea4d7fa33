// A node test environment that keeps Node's own fetch reachable as `__nodeFetch`: the app's jest
// set-up replaces the global fetch with the native one, which cannot reach a real socket here.
const { TestEnvironment } = require('jest-environment-node');

class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
  }
}

module.exports = NodeFetchEnvironment;

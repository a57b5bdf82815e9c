// jsdom lacks browser pieces that IndexedDB and Web Crypto code relies on; lend Node's.
const { webcrypto } = require('node:crypto');
const JSDOMEnvironment = require('jest-environment-jsdom').default ?? require('jest-environment-jsdom');

module.exports = class JSDOMWithStructuredClone extends JSDOMEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.structuredClone = structuredClone;
    this.global.TextEncoder = TextEncoder;
    this.global.TextDecoder = TextDecoder;
    // Network code under test talks real HTTP through Node's fetch, which wants Node's signals.
    Object.assign(this.global, {
      __nodeFetch: fetch,
      Headers,
      Request,
      Response,
      AbortController,
      AbortSignal,
    });
    if (!this.global.crypto?.subtle) {
      Object.defineProperty(this.global, 'crypto', { value: webcrypto, configurable: true });
    }
  }
};

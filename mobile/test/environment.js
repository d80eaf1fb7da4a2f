// React Native's test environment, keeping Node's own HTTP globals aside before the app's
// polyfills replace them, so that data-layer tests talk to real servers over real HTTP.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class LiravaneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const g = this.global;
    g.__nodeHttp = {
      fetch: g.fetch,
      Headers: g.Headers,
      Request: g.Request,
      Response: g.Response,
      AbortController: g.AbortController,
      AbortSignal: g.AbortSignal,
      URL: g.URL,
      URLSearchParams: g.URLSearchParams,
    };
  }
};

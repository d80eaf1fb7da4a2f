// Once per test run: a device clock zone with daylight saving, and the real backend on a free
// port with a throw-away database, for the data-layer tests that talk to it over HTTP.
const { startTestServer } = require('../../scripts/test-server.cjs');

module.exports = async () => {
  process.env.TZ = 'Europe/Paris';
  const server = await startTestServer({ prefix: 'liravane-app-tests-' });
  process.env.LIRAVANE_TEST_SERVER = server.url;
  process.env.LIRAVANE_TEST_MAIL_DIR = server.mailDir;
  process.env.EXPO_PUBLIC_API_URL = `${server.url}/api/v1`;
  globalThis.__liravaneServer = server;
};

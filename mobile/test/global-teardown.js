const { rmSync } = require('node:fs');

module.exports = async () => {
  const child = globalThis.__liravaneServer;
  if (child && child.exitCode === null) {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
  if (process.env.LIRAVANE_TEST_DIR) rmSync(process.env.LIRAVANE_TEST_DIR, { recursive: true, force: true });
};

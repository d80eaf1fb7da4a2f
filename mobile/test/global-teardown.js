// Stops the backend global setup left on globalThis, if any.
module.exports = async () => {
  await globalThis.__liravaneServer?.stop();
};

// Answers randomUUID with a fresh UUID from Node's own crypto module.
module.exports = { randomUUID: () => require('node:crypto').randomUUID() };

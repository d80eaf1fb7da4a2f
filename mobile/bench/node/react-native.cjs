// Names the platform 'node'; `select` takes the `default` choice, or undefined without one.
module.exports = { Platform: { OS: 'node', select: (choices) => choices.default } };

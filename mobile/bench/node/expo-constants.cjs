// Gives code that reads build settings under Node null for both config objects.
module.exports = { __esModule: true, default: { expoConfig: null, easConfig: null } };

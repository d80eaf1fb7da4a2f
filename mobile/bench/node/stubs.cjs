// Lets the app's data layer load under plain Node for benchmarks: the device modules it touches
// (react-native for the platform name, expo-constants for build settings, expo-crypto for ids,
// expo-secure-store) resolve to small stand-ins. Everything else is the real code.
/* global __dirname */
const Module = require('node:module');
const path = require('node:path');

const STUBS = {
  'react-native': path.join(__dirname, 'react-native.cjs'),
  'expo-constants': path.join(__dirname, 'expo-constants.cjs'),
  'expo-crypto': path.join(__dirname, 'expo-crypto.cjs'),
  'expo-secure-store': path.join(__dirname, 'expo-secure-store.cjs'),
};

const resolve = Module._resolveFilename;
Module._resolveFilename = function resolveWithStubs(request, ...rest) {
  if (Object.prototype.hasOwnProperty.call(STUBS, request)) return STUBS[request];
  return resolve.call(this, request, ...rest);
};

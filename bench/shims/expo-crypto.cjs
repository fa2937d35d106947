// Node stand-in for expo-crypto's secure random source.
const { webcrypto } = require('node:crypto');

module.exports = { getRandomValues: (array) => webcrypto.getRandomValues(array) };

// Leaves the Firebase native packages out of a phone build that has no Firebase file.
const { FIREBASE_PACKAGES, firebaseLinked } = require('./firebaseNative');

const linked = firebaseLinked(__dirname);
const platforms = {
  ...(linked.ios ? {} : { ios: null }),
  ...(linked.android ? {} : { android: null }),
};

module.exports = {
  dependencies:
    Object.keys(platforms).length === 0
      ? {}
      : Object.fromEntries(FIREBASE_PACKAGES.map((name) => [name, { platforms }])),
};

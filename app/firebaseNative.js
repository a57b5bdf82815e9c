// Which phone builds carry Firebase's native SDK: those whose configuration file is given.
// Shared by app.config.ts (plugins, build settings) and react-native.config.js (linking), so
// a build without analytics links none of Firebase.
const { existsSync } = require('node:fs');
const { join } = require('node:path');

const FIREBASE_PACKAGES = ['@react-native-firebase/app', '@react-native-firebase/analytics'];

/** The configuration files named by the environment, per platform. */
function firebaseFiles(env = process.env) {
  return {
    android: env.GOOGLE_SERVICES_JSON || undefined,
    ios: env.GOOGLE_SERVICE_INFO_PLIST || undefined,
  };
}

/**
 * Whether each native project links Firebase: its file is named now, or prebuild already
 * copied one into the generated project (a later `pod install` or Gradle run may not have
 * the variables any more, while the generated app code already starts Firebase).
 */
function firebaseLinked(projectRoot, env = process.env) {
  const files = firebaseFiles(env);
  return {
    android:
      Boolean(files.android) || existsSync(join(projectRoot, 'android', 'app', 'google-services.json')),
    ios: Boolean(files.ios) || existsSync(join(projectRoot, 'ios', 'Lumivo', 'GoogleService-Info.plist')),
  };
}

module.exports = { FIREBASE_PACKAGES, firebaseFiles, firebaseLinked };

// Starts Firebase first thing at launch on iOS. React Native Firebase's own plugin looks for
// the line that starts React Native in AppDelegate.swift; in this SDK's template React Native
// starts in the scene delegate, so its plugin adds the import but not the call.
const { withAppDelegate } = require('expo/config-plugins');

const IMPORT = 'import FirebaseCore';
const CALL = 'FirebaseApp.configure()';
const LAUNCH_RETURN =
  /^[ \t]*return super\.application\(application, didFinishLaunchingWithOptions: launchOptions\)/m;

function addFirebaseConfigure(contents) {
  let next = contents;
  if (!/^\s*import\s+FirebaseCore\s*$/m.test(next)) {
    next = next.replace(/^(internal )?import Expo$/m, (line) => `${line}\n${IMPORT}`);
  }
  if (next.includes(CALL)) return next;
  if (!LAUNCH_RETURN.test(next)) {
    throw new Error('AppDelegate.swift: no `return super.application(…)` line to start Firebase before');
  }
  return next.replace(LAUNCH_RETURN, (line) => `${line.match(/^\s*/)[0]}${CALL}\n${line}`);
}

const withFirebaseConfigure = (config) =>
  withAppDelegate(config, (config) => {
    if (config.modResults.language !== 'swift') {
      throw new Error(`AppDelegate in ${config.modResults.language}: only Swift is handled`);
    }
    config.modResults.contents = addFirebaseConfigure(config.modResults.contents);
    return config;
  });

module.exports = withFirebaseConfigure;
module.exports.addFirebaseConfigure = addFirebaseConfigure;

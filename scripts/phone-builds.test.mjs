// The phone builds as far as this machine can make them: both bundles compiled by Hermes, and
// the native projects generated without and with Firebase, in a scratch copy of the app so the
// work tree is left alone. Phone-only imports and config faults fail here.
//   node --test scripts/phone-builds.test.mjs
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const app = join(root, 'app');
const scratch = mkdtempSync(join(tmpdir(), 'lumivo-phones-'));
const copy = join(scratch, 'app');
const FIREBASE = ['@react-native-firebase/app', '@react-native-firebase/analytics'];
const LEFT_OUT = new Set(['node_modules', 'dist', 'android', 'ios', '.expo']);

before(() => {
  cpSync(app, copy, {
    recursive: true,
    filter: (path) =>
      !relative(app, path)
        .split('/')
        .some((part) => LEFT_OUT.has(part)),
  });
  // Packages resolve from the checkout, as they would from the app's own folder.
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  writeFileSync(join(copy, 'check-google-services.json'), JSON.stringify(dummyGoogleServices()));
  writeFileSync(join(copy, 'check-GoogleService-Info.plist'), dummyServiceInfo());
});
after(() => rmSync(scratch, { recursive: true, force: true }));

const withFirebase = {
  GOOGLE_SERVICES_JSON: './check-google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: './check-GoogleService-Info.plist',
};

/** Runs a command in the scratch app with the Expo CLI offline; its failure fails the test. */
function run(command, args, env = {}) {
  // Firebase files come only from `env`, never from the shell that runs the tests.
  const inherited = { ...process.env };
  delete inherited.GOOGLE_SERVICES_JSON;
  delete inherited.GOOGLE_SERVICE_INFO_PLIST;
  const result = spawnSync(command, args, {
    cwd: copy,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...inherited, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
  });
  assert.equal(
    result.status,
    0,
    `${command} ${args.join(' ')} failed (${result.status ?? result.signal}):\n${result.stdout}\n${result.stderr}`,
  );
  return result.stdout;
}

const expo = (args, env) => run(join(root, 'node_modules', '.bin', 'expo'), args, env);
const read = (path) => readFileSync(join(copy, path), 'utf8');

/** The native packages the generated project of `platform` links. */
function linkedPackages(platform, env) {
  const out = run(
    process.execPath,
    [
      join(root, 'node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js'),
      'react-native-config',
      '--json',
      '--platform',
      platform,
    ],
    env,
  );
  return Object.keys(JSON.parse(out).dependencies);
}

test('the Android and iOS bundles export, compiled to Hermes bytecode', () => {
  const out = join(scratch, 'export');
  expo(['export', '-p', 'android', '-p', 'ios', '--output-dir', out]);
  for (const platform of ['android', 'ios']) {
    const folder = join(out, '_expo', 'static', 'js', platform);
    const bundles = readdirSync(folder).filter((name) => name.endsWith('.hbc'));
    assert.equal(bundles.length, 1, `${platform}: ${readdirSync(folder).join(', ')}`);
    // Every Hermes bytecode file starts with the same magic number.
    const magic = readFileSync(join(folder, bundles[0])).subarray(0, 8);
    assert.equal(magic.toString('hex'), 'c61fbc03c103191f', `${platform} bundle is not Hermes bytecode`);
  }
});

describe('native projects without Firebase files', () => {
  before(() => expo(['prebuild', '--clean', '--no-install', '--platform', 'all']));

  test('iOS keeps CocoaPods defaults: no frameworks, no Firebase flag, no Firebase start', () => {
    const properties = JSON.parse(read('ios/Podfile.properties.json'));
    assert.equal(properties['ios.useFrameworks'], undefined);
    assert.doesNotMatch(read('ios/Podfile'), /RNFirebase/);
    assert.doesNotMatch(read('ios/Lumivo/AppDelegate.swift'), /Firebase/);
    assert.equal(existsSync(join(copy, 'ios/Lumivo/GoogleService-Info.plist')), false);
  });

  test('Android applies no Google services plugin', () => {
    assert.doesNotMatch(read('android/app/build.gradle'), /google-services/);
    assert.equal(existsSync(join(copy, 'android/app/google-services.json')), false);
  });

  test('neither phone links the Firebase packages', () => {
    for (const platform of ['ios', 'android']) {
      const linked = linkedPackages(platform);
      assert.ok(linked.includes('react-native-screens'), `${platform}: ${linked.join(', ')}`);
      for (const name of FIREBASE) assert.equal(linked.includes(name), false, `${platform} links ${name}`);
    }
  });
});

describe('native projects with Firebase files', () => {
  before(() => expo(['prebuild', '--clean', '--no-install', '--platform', 'all'], withFirebase));

  test('iOS takes Firebase from CocoaPods, linked as static frameworks', () => {
    const podfile = read('ios/Podfile');
    const flag = podfile.indexOf('$RNFirebaseDisableSPM = true');
    assert.ok(flag >= 0, 'the Podfile does not turn Swift Package Manager off for Firebase');
    // The Firebase podspecs read the flag as they are declared, inside the target block.
    assert.ok(flag < podfile.search(/^target '/m), 'the flag comes after the target block starts');
    const properties = JSON.parse(read('ios/Podfile.properties.json'));
    assert.equal(properties['ios.useFrameworks'], 'static');
    assert.match(podfile, /use_frameworks! :linkage => podfile_properties\['ios\.useFrameworks'\]/);
  });

  test('iOS starts Firebase once, before the app finishes launching', () => {
    const delegate = read('ios/Lumivo/AppDelegate.swift');
    assert.match(delegate, /^import FirebaseCore$/m);
    assert.equal(delegate.split('FirebaseApp.configure()').length - 1, 1);
    assert.match(
      delegate,
      /FirebaseApp\.configure\(\)\n\s*return super\.application\(application, didFinishLaunchingWithOptions/,
    );
    assert.ok(existsSync(join(copy, 'ios/Lumivo/GoogleService-Info.plist')));
  });

  test('Android applies the Google services plugin to its copied file', () => {
    assert.match(read('android/app/build.gradle'), /apply plugin: 'com\.google\.gms\.google-services'/);
    assert.ok(existsSync(join(copy, 'android/app/google-services.json')));
  });

  test('both phones link the Firebase packages', () => {
    for (const platform of ['ios', 'android']) {
      const linked = linkedPackages(platform, withFirebase);
      for (const name of FIREBASE) assert.ok(linked.includes(name), `${platform} does not link ${name}`);
    }
  });
});

function dummyGoogleServices() {
  return {
    project_info: { project_number: '000000000000', project_id: 'lumivo-check' },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:000000000000:android:0000000000000000',
          android_client_info: { package_name: 'app.lumivo' },
        },
        api_key: [{ current_key: 'check' }],
      },
    ],
    configuration_version: '1',
  };
}

function dummyServiceInfo() {
  const entries = {
    BUNDLE_ID: 'app.lumivo',
    PROJECT_ID: 'lumivo-check',
    GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000',
    API_KEY: 'check',
  };
  const body = Object.entries(entries)
    .map(([key, value]) => `<key>${key}</key><string>${value}</string>`)
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>${body}</dict></plist>
`;
}

#!/usr/bin/env node
// Generates the Android and iOS projects with `expo prebuild` in a copy of the project outside
// the work tree, offline and without installing anything, and checks what came out: the
// identifiers, portrait only, the permissions, the ad SDKs' keys, the book in the native
// assets, the Unity module in autolinking and the Firebase files when given. It runs twice
// with settings other than the defaults, to show that they flow through: once without and once
// with Firebase's native configuration files.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { imagesDir, makeSampleBook, PAGE_COUNT } from './make-sample-book.mjs';

/**
 * Taken from this script's own location, one folder up, so the check works from whichever
 * directory it is started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Resolves packages as the project's package.json would, which gives this ES module the CommonJS
 * plist and config-plugin packages that the project itself installs.
 */
const require = createRequire(join(root, 'package.json'));
const plist = require('@expo/plist').default;
const { IOSConfig } = require('expo/config-plugins');

/**
 * The folder and target name under ios/ in the generated project. The iOS checks build their paths
 * from it, so it has to change together with the name that prebuild generates.
 */
const PROJECT_NAME = 'Velorin2Hindi';
/**
 * Together with the numbered pages and booktext.json these are the complete contents allowed in
 * the native images folder. A file that the build newly copies there must be added here, or the
 * "nothing else" check fails.
 */
const OTHER_ASSETS = ['UrduMoreAppURL.json', 'noimages.jpeg', 'islamicbookprivacypolicy.html'];
// The book's text for search goes with the pages when the book has one (the sample always does);
// asked when the check runs, after the sample book has been made.
const otherAssets = () => [...(existsSync(join(imagesDir, 'booktext.json')) ? ['booktext.json'] : []), ...OTHER_ASSETS];
const UNITY_ANDROID_MODULE = 'expo.modules.velorinunityads.VelorinUnityAdsModule';
const UNITY_IOS_POD = 'VelorinUnityAds';
// Not copied into the scratch project: generated, installed or someone else's state.
const SKIP_TOP = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'test-results', 'playwright-report', 'coverage', 'web-build']);

// Settings other than the defaults; the keys are fresh each run so that they can only appear in
// the output if the build printed them.
const settings = {
  VELORIN_STORE_ID: 'org.velorin.prebuildcheck',
  APPLOVIN_SDK_KEY: randomBytes(66).toString('base64url').replace(/_/g, '-').slice(0, 86),
  GOOGLE_ADS_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1111111111',
  GOOGLE_ADS_IOS_APP_ID: 'ca-app-pub-1234567890123456~2222222222',
  FIREBASE_ANDROID_API_KEY: `AIza${randomBytes(27).toString('base64url')}`,
  FIREBASE_APPLE_API_KEY: `AIza${randomBytes(27).toString('base64url')}`,
};
// Settings of the caller's shell that would change what the first pass expects.
const UNSET = { GOOGLE_SERVICES_JSON: '', GOOGLE_SERVICE_INFO_PLIST: '', VELORIN_RELEASE: '' };
/**
 * Names of settings, not values: the checks look up the values to search the output, and print
 * only these names.
 */
const SECRETS = ['APPLOVIN_SDK_KEY', 'FIREBASE_ANDROID_API_KEY', 'FIREBASE_APPLE_API_KEY'];
/**
 * Kept in sorted order, as is the list below: checkAndroid sorts the names it finds and compares
 * the two lists as text, so an entry out of place fails even when the set is right.
 */
const EXPECTED_PERMISSIONS = ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET'];
const EXPECTED_BLOCKED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * Filled by check() in the order the checks run and printed at the end of main, after the scratch
 * project has been dealt with.
 */
const results = [];
/**
 * Records a result and never throws, so one failure doesn't hide the later ones. `ok` may be any
 * truthy or falsy value, such as an object or undefined. `detail` is printed only on a failure, so
 * callers may pass it unconditionally.
 */
function check(name, ok, detail = '') {
  results.push({ name, ok: Boolean(ok), detail });
}
/**
 * Compares by JSON text, so the order of items counts. A missing list (undefined) never equals an
 * expected array.
 */
const same = (a, b) => JSON.stringify(a) === JSON.stringify(b);
/**
 * A missing file reads as empty text, which turns output that prebuild did not write into failed
 * checks instead of an exception that would end the run.
 */
const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : '');

/**
 * The skip list applies to top-level names only; a folder called ios or dist deeper in the tree is
 * copied. Files are real copies, so main can delete a page from the scratch book without touching
 * the project's own.
 */
function copyProject(target) {
  for (const name of readdirSync(root)) {
    if (SKIP_TOP.has(name)) continue;
    cpSync(join(root, name), join(target, name), { recursive: true });
  }
  // Linked, not copied, to save time and space. Writes below this path would reach the project's
  // real packages, one more reason for the prebuild to run with --no-install. Removing the scratch
  // folder removes just the link.
  symlinkSync(join(root, 'node_modules'), join(target, 'node_modules'), 'dir');
}

/**
 * Later entries in `env` win: the caller's shell, then UNSET, then the settings, then what one
 * call adds, as the Firebase pass does with GOOGLE_SERVICES_JSON. The offline, CI and telemetry
 * values come last, so no call can override them. A command that cannot start gives a null status
 * and an `error`, with no exception.
 */
function run(command, args, cwd, extraEnv = {}) {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, ...UNSET, ...settings, ...extraEnv, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  return { status: result.status, output: `${result.stdout ?? ''}${result.stderr ?? ''}`, error: result.error };
}

/**
 * Returns whether the command exited with 0, and main inspects the generated projects only then.
 * `clean` makes prebuild delete and regenerate android/ and ios/, so that nothing from an earlier
 * pass can satisfy or upset the checks of the next.
 */
function prebuild(project, label, extraEnv = {}, clean = false) {
  const args = ['expo', 'prebuild', '--no-install', '--platform', 'all', ...(clean ? ['--clean'] : [])];
  const { status, output, error } = run('npx', args, project, extraEnv);
  check(`${label}: expo prebuild --no-install finishes`, status === 0, status === 0 ? '' : error?.message ?? tail(output));
  // Looks for each key's exact value anywhere in stdout and stderr, but keeps only the name for
  // the report.
  const shown = SECRETS.filter((name) => output.includes(settings[name]));
  check(`${label}: the prebuild output shows no key (${SECRETS.join(', ')})`, shown.length === 0, `shown: ${shown.join(', ')}`);
  check(
    `${label}: the prebuild neither installs nor fetches anything`,
    !/pod install|Installing (JavaScript )?dependencies|Downloading|npm install/i.test(output),
    tail(output),
  );
  return status === 0;
}

/**
 * The last 15 lines, where a command-line tool usually puts its error.
 */
const tail = (text) => text.trim().split('\n').slice(-15).join('\n');

// <uses-permission …/> and <meta-data …/> as attribute maps.
function elements(xml, tag) {
  // The whitespace required after the tag name keeps "activity" from also matching
  // "activity-alias". A permission entry with a removal marker becomes { 'android:name': '…',
  // 'tools:node': 'remove' }. Only double-quoted attributes are read, and their values stay as
  // written, with XML entities not decoded.
  return [...xml.matchAll(new RegExp(`<${tag}\\s([^>]*?)/?>`, 'g'))].map(([, attrs]) =>
    Object.fromEntries([...attrs.matchAll(/([\w:.-]+)="([^"]*)"/g)].map(([, k, v]) => [k, v])),
  );
}
const metaValue = (manifest, name) => elements(manifest, 'meta-data').find((m) => m['android:name'] === name)?.['android:value'];

/** Every book page and the other assets, the same as in assets/images, and nothing else. */
function checkAssets(label, dir) {
  const where = relative(scratch, dir);
  const others = otherAssets();
  // Stops after one failure here, because listing a missing folder further down would throw.
  if (!existsSync(dir)) {
    check(`${label}: ${where} exists`, false);
    return;
  }
  // Pages count from 0: a PAGE_COUNT of 3 would give 0.pdf, 1.pdf and 2.pdf.
  const pages = Array.from({ length: PAGE_COUNT }, (_, index) => `${index}.pdf`);
  const missingPages = pages.filter((name) => !existsSync(join(dir, name)));
  check(`${label}: the ${PAGE_COUNT} pages 0.pdf … ${PAGE_COUNT - 1}.pdf are in ${where}`, missingPages.length === 0,
    `missing ${missingPages.slice(0, 5).join(', ')}${missingPages.length > 5 ? ', …' : ''}`);
  for (const name of others) {
    check(`${label}: ${name} is in ${where}`, existsSync(join(dir, name)),
      existsSync(join(imagesDir, name)) ? 'not copied' : `assets/images has no ${name}`);
  }
  // Compares byte for byte, and only files that are present in the copy, since absent ones have
  // already been reported above.
  const differing = [...pages, ...others].filter(
    (name) => existsSync(join(dir, name)) && !readFileSync(join(dir, name)).equals(readFileSync(join(imagesDir, name))),
  );
  check(`${label}: the copies are the same as in assets/images`, differing.length === 0, differing.slice(0, 5).join(', '));
  const extra = readdirSync(dir).filter((name) => !pages.includes(name) && !others.includes(name));
  check(`${label}: nothing else is in ${where}`, extra.length === 0, extra.slice(0, 5).join(', '));
}

function checkAndroid(label, withFirebase) {
  const android = join(scratch, 'android');
  const gradle = read(join(android, 'app', 'build.gradle'));
  check(`${label}: Android applicationId is ${settings.VELORIN_STORE_ID}`, gradle.includes(`applicationId '${settings.VELORIN_STORE_ID}'`));

  const manifest = read(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'));
  const activity = elements(manifest, 'activity').find((a) => a['android:name'] === '.MainActivity');
  check(`${label}: MainActivity is portrait only`, activity?.['android:screenOrientation'] === 'portrait', activity?.['android:screenOrientation']);

  // An entry marked tools:node="remove" tells Android's manifest merger to drop that permission
  // even if a library declares it. It therefore counts as blocked, not as requested.
  const permissions = elements(manifest, 'uses-permission');
  const granted = permissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']).sort();
  const blocked = permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']).sort();
  check(`${label}: the app asks for exactly ${EXPECTED_PERMISSIONS.join(', ')}`, same(granted, EXPECTED_PERMISSIONS), granted.join(', '));
  check(`${label}: Expo's default permissions are removed from the merged manifest`, same(blocked, EXPECTED_BLOCKED), blocked.join(', '));
  check(
    `${label}: meta-data com.google.android.gms.ads.APPLICATION_ID is the Android app ID`,
    metaValue(manifest, 'com.google.android.gms.ads.APPLICATION_ID') === settings.GOOGLE_ADS_ANDROID_APP_ID,
    metaValue(manifest, 'com.google.android.gms.ads.APPLICATION_ID'),
  );
  // The key's value is never printed, not even on a failure.
  check(`${label}: meta-data applovin.sdk.key holds the APPLOVIN_SDK_KEY setting`, metaValue(manifest, 'applovin.sdk.key') === settings.APPLOVIN_SDK_KEY);

  checkAssets(`${label}: Android`, join(android, 'app', 'src', 'main', 'assets', 'images'));

  // The file and the Gradle plugin belong together: the plugin fails a build that has no
  // google-services.json, so the plain pass requires both to be absent.
  const servicesFile = join(android, 'app', 'google-services.json');
  const appliesPlugin = /com\.google\.gms\.google-services/.test(gradle);
  if (withFirebase) {
    check(`${label}: google-services.json is copied into android/app`, read(servicesFile) === read(join(scratch, FIREBASE_JSON)));
    check(`${label}: the app applies the Google services Gradle plugin`, appliesPlugin);
  } else {
    check(`${label}: no google-services.json and no Google services plugin`, !existsSync(servicesFile) && !appliesPlugin);
  }
}

function checkIos(label, withFirebase) {
  const ios = join(scratch, 'ios');
  // The fallback is an empty dictionary, so that a missing Info.plist fails the checks below one
  // by one and not in the parser.
  const info = plist.parse(read(join(ios, PROJECT_NAME, 'Info.plist')) || '<plist><dict/></plist>');
  // The ~ipad key would override the general list on iPads, so its mere presence fails the check.
  check(
    `${label}: Info.plist allows upright portrait only`,
    same(info.UISupportedInterfaceOrientations, ['UIInterfaceOrientationPortrait']) && !('UISupportedInterfaceOrientations~ipad' in info),
    JSON.stringify(info.UISupportedInterfaceOrientations),
  );
  check(`${label}: Info.plist GADApplicationIdentifier is the iOS app ID`, info.GADApplicationIdentifier === settings.GOOGLE_ADS_IOS_APP_ID, info.GADApplicationIdentifier);
  check(`${label}: Info.plist AppLovinSdkKey holds the APPLOVIN_SDK_KEY setting`, info.AppLovinSdkKey === settings.APPLOVIN_SDK_KEY);
  check(`${label}: Info.plist declares the app in English and Hindi`, same([...(info.CFBundleLocalizations ?? [])].sort(), ['en', 'hi']), String(info.CFBundleLocalizations));

  const project = IOSConfig.XcodeUtils.getPbxproj(scratch);
  // The section mixes configurations with plain comment strings, and some configurations set no
  // bundle identifier; both drop out here. Values may carry the project file's quotes, which are
  // stripped before comparing. The length test below matters because every() is true for an empty
  // list.
  const bundleIds = Object.values(project.pbxXCBuildConfigurationSection())
    .map((entry) => entry?.buildSettings?.PRODUCT_BUNDLE_IDENTIFIER)
    .filter(Boolean)
    .map((id) => id.replace(/^"|"$/g, ''));
  check(`${label}: iOS bundle identifier is ${settings.VELORIN_STORE_ID}`, bundleIds.length > 0 && bundleIds.every((id) => id === settings.VELORIN_STORE_ID), bundleIds.join(', '));

  checkAssets(`${label}: iOS`, join(ios, PROJECT_NAME, 'images'));
  // A folder reference copied by the app target's resources phase lands as <bundle>/images/.
  const references = Object.values(project.pbxFileReferenceSection()).filter(
    (ref) => typeof ref === 'object' && String(ref.path).replace(/"/g, '') === `${PROJECT_NAME}/images`,
  );
  // Exactly one reference may exist, so a duplicate fails too. The last condition catches a field
  // that was written into the project file as the literal word undefined.
  check(
    `${label}: the Xcode project holds images/ as a folder reference`,
    references.length === 1 &&
      references[0].lastKnownFileType === 'folder' &&
      !Object.values(references[0]).some((value) => String(value) === 'undefined'),
    JSON.stringify(references),
  );
  // A reference alone does not put files in the app. The target lists its phases by id, and
  // looking each id up among the resources phases leaves out those of other kinds, such as
  // sources.
  const { target } = IOSConfig.XcodeUtils.getApplicationNativeTarget({ project, projectName: PROJECT_NAME });
  const phases = target.buildPhases.map((phase) => project.hash.project.objects.PBXResourcesBuildPhase?.[phase.value]).filter(Boolean);
  const inResources = phases.some((phase) => phase.files.some((file) => /^images in Resources$/.test(file.comment)));
  check(`${label}: the app target's resources phase copies images/`, inResources);

  const properties = JSON.parse(read(join(ios, 'Podfile.properties.json')) || '{}');
  check(`${label}: the Podfile links frameworks statically`, properties['ios.useFrameworks'] === 'static', properties['ios.useFrameworks']);

  const plistCopy = join(ios, PROJECT_NAME, 'GoogleService-Info.plist');
  const appDelegate = read(join(ios, PROJECT_NAME, 'AppDelegate.swift'));
  if (withFirebase) {
    check(`${label}: GoogleService-Info.plist is copied into the iOS project`, read(plistCopy) === read(join(scratch, FIREBASE_PLIST)));
    check(`${label}: the AppDelegate configures Firebase`, /FirebaseApp\.configure\(\)/.test(appDelegate));
  } else {
    check(`${label}: no GoogleService-Info.plist and no Firebase set-up in the AppDelegate`, !existsSync(plistCopy) && !/FirebaseApp/.test(appDelegate));
  }
}

function checkAutolinking(label) {
  // Text before the first brace is dropped, as the tool may print notices ahead of its JSON.
  // Output that still does not parse leaves the list empty, and the check then fails and shows
  // what was found or the end of the output.
  const android = run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], scratch);
  let modules = [];
  try {
    modules = JSON.parse(android.output.slice(android.output.indexOf('{'))).modules ?? [];
  } catch {
    // reported below
  }
  const unityAndroid = modules.find((m) => m.packageName === 'unity-ads');
  // The class name is searched in the entry's whole JSON text, so the check does not depend on
  // which field holds it.
  check(
    `${label}: Android autolinking picks up modules/unity-ads with ${UNITY_ANDROID_MODULE}`,
    unityAndroid &&
      relative(scratch, unityAndroid.projects?.[0]?.sourceDir ?? '') === join('modules', 'unity-ads', 'android') &&
      JSON.stringify(unityAndroid).includes(UNITY_ANDROID_MODULE),
    unityAndroid ? JSON.stringify(unityAndroid) : `found: ${modules.map((m) => m.packageName).join(', ') || tail(android.output)}`,
  );
  const apple = run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'apple', '--json'], scratch);
  let pods = [];
  try {
    pods = (JSON.parse(apple.output.slice(apple.output.indexOf('{'))).modules ?? []).flatMap((m) => m.pods ?? []);
  } catch {
    // reported below
  }
  check(`${label}: iOS autolinking picks up the ${UNITY_IOS_POD} pod`, pods.some((pod) => pod.podName === UNITY_IOS_POD),
    `found: ${pods.map((pod) => pod.podName).join(', ') || tail(apple.output)}`);
}

/**
 * Relative to the scratch project. `scratch` and `kept` are set by main; the check functions above
 * read `scratch`, so they work only once main has created the folder.
 */
const FIREBASE_JSON = 'firebase-check/google-services.json';
const FIREBASE_PLIST = 'firebase-check/GoogleService-Info.plist';
let scratch = '';
let kept = '';

async function main() {
  // Has to come before the copy, which takes assets/images along, and before the asset checks,
  // which compare against that folder.
  await makeSampleBook({ log: () => undefined });
  const hadAndroid = existsSync(join(root, 'android'));
  const hadIos = existsSync(join(root, 'ios'));
  scratch = mkdtempSync(join(tmpdir(), 'velorin-prebuild-'));
  try {
    copyProject(scratch);

    if (prebuild(scratch, 'plain')) {
      checkAndroid('plain', false);
      checkIos('plain', false);
      checkAutolinking('plain');
    }

    // Firebase's files as a publisher would give them (contents are placeholders).
    const firebaseJson = JSON.stringify({
      project_info: { project_number: '000000000000', project_id: 'velorin-check' },
      client: [{ client_info: { mobilesdk_app_id: '1:000000000000:android:0', android_client_info: { package_name: settings.VELORIN_STORE_ID } } }],
    });
    mkdirSync(join(scratch, 'firebase-check'));
    writeFileSync(join(scratch, FIREBASE_JSON), firebaseJson);
    writeFileSync(join(scratch, FIREBASE_PLIST), plist.build({ BUNDLE_ID: settings.VELORIN_STORE_ID, PROJECT_ID: 'velorin-check' }));
    const firebaseEnv = { GOOGLE_SERVICES_JSON: `./${FIREBASE_JSON}`, GOOGLE_SERVICE_INFO_PLIST: `./${FIREBASE_PLIST}` };
    if (prebuild(scratch, 'with Firebase files', firebaseEnv, true)) {
      checkAndroid('with Firebase files', true);
      checkIos('with Firebase files', true);
    }

    // Bad input stops the build with a message that says what is wrong.
    const missingFile = run('npx', ['expo', 'config', '--type', 'prebuild'], scratch, { GOOGLE_SERVICES_JSON: './nowhere/google-services.json' });
    // Both conditions are needed: the exit status alone would also accept a crash for some
    // unrelated reason.
    check(
      'a GOOGLE_SERVICES_JSON that names no file stops the build and says so',
      missingFile.status !== 0 && missingFile.output.includes('GOOGLE_SERVICES_JSON names a file that does not exist'),
      tail(missingFile.output),
    );
    // Done last, because both full passes need the complete book.
    rmSync(join(scratch, 'assets', 'images', '17.pdf'));
    // (It stops before the assets folder is touched, so a kept project is still whole.)
    const incomplete = run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'android'], scratch);
    check(
      'an incomplete book stops the prebuild and names the missing page',
      incomplete.status !== 0 && incomplete.output.includes('The book is incomplete: assets/images is missing 17.pdf'),
      tail(incomplete.output),
    );
  } finally {
    // Runs after an exception as well, so the scratch project is deleted unless KEEP_PREBUILD is
    // exactly 1.
    if (process.env.KEEP_PREBUILD === '1') kept = scratch;
    else rmSync(scratch, { recursive: true, force: true });
  }
  // A folder that existed before the run belongs to the caller and passes; only one that appeared
  // during the run fails.
  check('the work tree has no android/ or ios/ made by this check',
    (hadAndroid || !existsSync(join(root, 'android'))) && (hadIos || !existsSync(join(root, 'ios'))));

  for (const { name, ok, detail } of results) {
    console.log(`${ok ? 'PASS' : 'FAIL'}  ${name}${!ok && detail ? `\n        ${detail.split('\n').join('\n        ')}` : ''}`);
  }
  if (kept) console.log(`note  The generated projects were kept in ${kept}.`);
  const failed = results.filter((r) => !r.ok).length;
  console.log(failed === 0 ? `\nNative prebuild check passed (${results.length} checks).` : `\nNative prebuild check FAILED: ${failed} of ${results.length} checks.`);
  process.exit(failed === 0 ? 0 : 1);
}

// Must stay at the end: main uses constants and variables declared throughout the module, and they
// are not initialised until execution has passed them.
await main();

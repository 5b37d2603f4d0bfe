// Prebuilds both platforms as a store build would, into a scratch folder, and reads what the
// stores see: links back from WeChat and Alipay, permissions and their purpose texts, the icon.
// `node scripts/prebuild-check.mjs`; exits non-zero when anything is off. Works offline: the
// template is the installed expo-template-bare-minimum, packed here.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const plist = require('@expo/plist').default;
const xml2js = require('xml2js');

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-prebuild-'));

// The settings of a production build; the check reads them back from the generated projects.
const settings = {
  KORVANE_BUILD_PROFILE: 'production',
  KORVANE_API_BASE_URL: 'https://buyer.example.com',
  KORVANE_UNIVERSAL_LINK: 'https://links.example.com/korvane/',
  KORVANE_WX_APP_ID: 'wx0123456789abcdef',
  KORVANE_SERVICE_KITS: 'vendor',
  KORVANE_JPUSH_APP_KEY: '0123456789abcdef01234567',
};

/**
 * Shared by all the checks through `expect`; `failed` decides the exit code at the end.
 */
let passed = 0;
let failed = 0;
/**
 * A failed expectation is counted and printed, not thrown, so one run lists every mismatch. The
 * detail appears only on failure.
 */
function expect(label, ok, detail = '') {
  if (ok) passed += 1;
  else failed += 1;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${label}${ok || !detail ? '' : `: ${detail}`}`);
}

/**
 * Copies just what the app config and its plugins read, so the android and ios folders are
 * generated in the scratch folder and the repository stays untouched. Either command failing
 * throws, since there would be nothing to check.
 */
function prebuild() {
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'app/assets/brand']) {
    fs.cpSync(path.join(root, entry), path.join(scratch, entry), { recursive: true });
  }
  // A link is enough for the config and its plugins to resolve their packages, and spares copying
  // the whole tree.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
  const template = path.join(scratch, 'template.tgz');
  // npm tarballs keep their files under `package/`, so the transform rewrites the leading dot:
  // `./package.json` is stored as `package/package.json`. `--transform` is an option of GNU tar.
  const tar = spawnSync('tar', [
    'czf',
    template,
    '-C',
    path.join(root, 'node_modules/expo-template-bare-minimum'),
    '--transform',
    's,^\\.,package,',
    '.',
  ]);
  if (tar.status !== 0) throw new Error(`packing the template failed: ${tar.stderr}`);
  // `settings` is spread after the caller's environment, so values exported in the shell cannot
  // replace the ones the checks expect.
  const result = spawnSync(
    path.join(root, 'node_modules/.bin/expo'),
    ['prebuild', '--no-install', '--platform', 'all', '--template', template],
    { cwd: scratch, encoding: 'utf8', env: { ...process.env, ...settings, EXPO_NO_TELEMETRY: '1', CI: '1' } },
  );
  if (result.status !== 0) throw new Error(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
}

/**
 * A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, which
 * puts the width at byte 16 and the height at byte 20, both big-endian. 24 bytes therefore cover
 * both.
 */
function pngSize(file) {
  const head = fs.readFileSync(file).subarray(0, 24);
  return `${head.readUInt32BE(16)}x${head.readUInt32BE(20)}`;
}

/**
 * One Han character anywhere is enough for a text to count as Chinese.
 */
const HAN = /\p{Script=Han}/u;

async function checkAndroid() {
  const dir = path.join(scratch, 'android/app/src/main');
  // xml2js wraps child elements in arrays, even single ones, and puts attributes under `$`; hence
  // `application[0]` and the `.$` lookups below.
  const { manifest } = await xml2js.parseStringPromise(
    fs.readFileSync(path.join(dir, 'AndroidManifest.xml'), 'utf8'),
  );
  const permissions = (manifest['uses-permission'] ?? []).map((p) => p.$);
  // An entry with `tools:node="remove"` tells the manifest merger to drop a permission that a
  // library declares, so it counts as removed, not as requested.
  const requested = permissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
  const removed = new Set(
    permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']),
  );
  // An upper bound: a permission outside this set fails the check, but one inside it may be
  // absent. Only the camera is also required.
  const allowed = new Set([
    'android.permission.INTERNET',
    'android.permission.CAMERA',
    'android.permission.VIBRATE',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  ]);
  const unused = requested.filter((name) => !allowed.has(name));
  expect('Android asks only for the permissions the app uses', unused.length === 0, unused.join(', '));
  expect('Android asks for the camera', requested.includes('android.permission.CAMERA'));
  // Absence is not enough here. The libraries' manifests are merged later, in the Gradle build, so
  // each name needs its explicit remove entry.
  for (const name of [
    'RECORD_AUDIO',
    'READ_MEDIA_AUDIO',
    'READ_MEDIA_VIDEO',
    'SYSTEM_ALERT_WINDOW',
    'ACCESS_FINE_LOCATION',
    'ACCESS_BACKGROUND_LOCATION',
    'READ_PHONE_STATE',
    'GET_TASKS',
    'ACCESS_WIFI_STATE',
  ]) {
    expect(`Android removes ${name} that the kits would bring`, removed.has(`android.permission.${name}`));
  }

  const queried = (manifest.queries ?? []).flatMap((q) => q.package ?? []).map((p) => p.$['android:name']);
  // The same two names as QUERIED_PACKAGES in plugins/withServiceKits.js; change them together.
  for (const pkg of ['com.tencent.mm', 'com.eg.android.AlipayGphone']) {
    expect(`Android may see ${pkg}`, queried.includes(pkg), queried.join(', '));
  }

  const application = manifest.application[0];
  const main = application.activity.find((a) => a.$['android:name'] === '.MainActivity');
  const filters = main['intent-filter'] ?? [];
  const schemes = filters.flatMap((f) => f.data ?? []).map((d) => d.$['android:scheme']);
  expect('Android opens the app scheme', schemes.includes('korvanebuyer'), schemes.join(', '));
  // Scheme, host and path prefix must sit on one data element, and they are KORVANE_UNIVERSAL_LINK
  // taken apart. Exactly one filter may match, so a duplicate fails as well.
  const appLinks = filters.filter(
    (f) =>
      f.$?.['android:autoVerify'] === 'true' &&
      (f.data ?? []).some(
        (d) =>
          d.$['android:scheme'] === 'https' &&
          d.$['android:host'] === 'links.example.com' &&
          d.$['android:pathPrefix'] === '/korvane/',
      ),
  );
  expect('Android verifies App Links for the universal link host and path', appLinks.length === 1);

  const activities = application.activity.map((a) => a.$);
  // Checks both halves of what withWechatActivities produces: the manifest entry and the Java
  // source in the folder derived from the package name.
  for (const name of ['WXEntryActivity', 'WXPayEntryActivity']) {
    const activity = activities.find((a) => a['android:name'] === `.wxapi.${name}`);
    expect(`Android declares WeChat's ${name}, open to WeChat`, activity?.['android:exported'] === 'true');
    const source = path.join(dir, 'java/com/korvane/buyer/wxapi', `${name}.java`);
    expect(
      `Android has ${name}.java`,
      fs.existsSync(source) && fs.readFileSync(source, 'utf8').includes('WeChatLibModule.handleIntent'),
    );
  }

  const strings = fs.readFileSync(path.join(dir, 'res/values/strings.xml'), 'utf8');
  expect('Android shows "Korvane" under the icon', /<string name="app_name">Korvane<\/string>/.test(strings));
  const gradle = fs.readFileSync(path.join(scratch, 'android/app/build.gradle'), 'utf8');
  // The `\b` keeps `versionCode 10` from passing as version 1.
  expect(
    'Android carries the version code and name',
    /versionCode 1\b/.test(gradle) && /versionName "1\.0\.0"/.test(gradle),
  );
  // Matches the text withJPushKey writes, quotes and spacing included, so a change of format there
  // must be repeated here.
  expect(
    'Android carries the JPush app key',
    gradle.includes(`JPUSH_APPKEY: "${settings.KORVANE_JPUSH_APP_KEY}"`),
  );
  const adaptive = path.join(dir, 'res/mipmap-anydpi-v26/ic_launcher.xml');
  expect(
    'Android has an adaptive icon',
    fs.existsSync(adaptive) && fs.readFileSync(adaptive, 'utf8').includes('foreground'),
  );
  const colours = fs.readFileSync(path.join(dir, 'res/values/colors.xml'), 'utf8');
  // Case is ignored because the generated file may write the hex digits as `#FF5B05`. The colour
  // is the BRAND_COLOUR of scripts/build-brand.mjs.
  expect(
    'Android adaptive icon background is the brand colour',
    /iconBackground">#ff5b05</i.test(colours),
    colours,
  );
  expect(
    'Android has a splash picture',
    fs.existsSync(path.join(dir, 'res/drawable-xxxhdpi/splashscreen_logo.png')),
  );
}

function checkIos() {
  // The project folder is named after the app; find it rather than assume the name.
  const project = fs
    .readdirSync(path.join(scratch, 'ios'))
    .find((d) => fs.existsSync(path.join(scratch, 'ios', d, 'Info.plist')));
  expect('iOS project is named Korvane', project === 'Korvane', project);
  // Without a project folder there is nothing to read; the failure is already counted above, and
  // the remaining iOS checks are skipped.
  if (!project) return;
  const dir = path.join(scratch, 'ios', project);
  const info = plist.parse(fs.readFileSync(path.join(dir, 'Info.plist'), 'utf8'));
  expect(
    'iOS shows "Korvane" under the icon',
    info.CFBundleDisplayName === 'Korvane',
    info.CFBundleDisplayName,
  );
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
  // WeChat returns to an iOS app through a URL scheme equal to its WeChat app id.
  for (const scheme of ['korvanebuyer', settings.KORVANE_WX_APP_ID]) {
    expect(`iOS opens the ${scheme} scheme`, schemes.includes(scheme), schemes.join(', '));
  }
  // iOS answers `canOpenURL` with false for a scheme that is not listed here, even when the app is
  // installed.
  const queries = info.LSApplicationQueriesSchemes ?? [];
  for (const scheme of ['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'alipay', 'alipays']) {
    expect(`iOS may ask for ${scheme}:`, queries.includes(scheme));
  }
  for (const key of [
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
  ]) {
    // A missing key fails in the same way as a text without Han characters.
    expect(`iOS explains ${key} in Chinese`, HAN.test(info[key] ?? ''), info[key]);
  }
  // Sweeps every purpose text in the file, not just the three above, and so catches one that a
  // library or the template adds with its default wording.
  const stray = Object.keys(info).filter((key) => /^NS.*UsageDescription$/.test(key) && !HAN.test(info[key]));
  expect('iOS has no purpose text left in English', stray.length === 0, stray.join(', '));
  for (const key of [
    'NSFaceIDUsageDescription',
    'NSMicrophoneUsageDescription',
    'NSLocationWhenInUseUsageDescription',
  ]) {
    // Tests for the key itself, so it fails whatever the text says.
    expect(`iOS does not ask for ${key}`, !(key in info));
  }
  // The comparison is strict: a missing key fails too.
  expect('iOS declares no non-exempt encryption', info.ITSAppUsesNonExemptEncryption === false);
  expect(
    'iOS carries the version and build number',
    info.CFBundleShortVersionString === '1.0.0' && info.CFBundleVersion === '1',
  );
  // With no entitlements file an empty object stands in, so the two checks that use it report
  // failures instead of the read throwing and ending the run.
  const entitlementsFile = path.join(dir, `${project}.entitlements`);
  const entitlements = fs.existsSync(entitlementsFile)
    ? plist.parse(fs.readFileSync(entitlementsFile, 'utf8'))
    : {};
  const domains = entitlements['com.apple.developer.associated-domains'] ?? [];
  expect(
    'iOS associates the universal link host',
    domains.includes('applinks:links.example.com'),
    domains.join(', '),
  );
  expect('iOS may receive notifications through APNs', entitlements['aps-environment'] === 'production');
  // WeChat's and Alipay's iOS modules hear the way back only through React Native's linking manager.
  const delegate = fs.readFileSync(path.join(dir, 'AppDelegate.swift'), 'utf8');
  // One call serves custom schemes, the other universal links, and both must be present. The
  // patterns match Swift source text, parameter names included, so a template that renames a
  // parameter fails here.
  expect(
    'iOS hands opened addresses and universal links to the linking manager',
    /RCTLinkingManager\.application\(app, open: url/.test(delegate) &&
      /RCTLinkingManager\.application\(application, continue: userActivity/.test(delegate),
  );
  const icon = path.join(dir, 'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png');
  // Existence is tested first, because `pngSize` throws on a missing file.
  expect(
    'iOS icon is 1024x1024',
    fs.existsSync(icon) && pngSize(icon) === '1024x1024',
    fs.existsSync(icon) ? pngSize(icon) : 'missing',
  );
}

/**
 * Reads the repository's own pictures rather than the scratch copy, so it does not depend on what
 * the prebuild generated.
 */
function checkSources() {
  const brand = path.join(root, 'app/assets/brand');
  expect('the store icon is 1024x1024', pngSize(path.join(brand, 'icon.png')) === '1024x1024');
  expect(
    'the adaptive icon foreground is 1024x1024',
    pngSize(path.join(brand, 'adaptive-icon.png')) === '1024x1024',
  );
}

// The prebuild must come first, since the platform checks read its output. An exception in any
// step is recorded as a failed `prebuild` and skips the steps after it, so the total printed is
// then smaller than usual.
try {
  prebuild();
  await checkAndroid();
  checkIos();
  checkSources();
} catch (error) {
  expect('prebuild', false, error instanceof Error ? error.message : String(error));
} finally {
  // Runs after failures too. Removal unlinks the `node_modules` link without following it, so the
  // real packages stay.
  fs.rmSync(scratch, { recursive: true, force: true });
}
console.log(`prebuild check: ${passed} of ${passed + failed} ok`);
process.exit(failed === 0 ? 0 : 1);

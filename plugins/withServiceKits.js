// Native wiring that the WeChat, Alipay and JPush kits need and do not bring themselves:
// package visibility of the WeChat and Alipay apps, WeChat's two entry activities through which
// it answers an Android app, and JPush's app key in the Android build.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
} = require('expo/config-plugins');

const QUERIED_PACKAGES = ['com.tencent.mm', 'com.eg.android.AlipayGphone'];
const WECHAT_ACTIVITIES = ['WXEntryActivity', 'WXPayEntryActivity'];

/**
 * In the parsed manifest each element is an array and its attributes sit under `$`. A manifest
 * without a queries element gets an empty one, and names already listed are skipped, so a second
 * prebuild over the same project adds no duplicates.
 */
function withPackageQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= [{}])[0];
    const packages = (queries.package ??= []);
    for (const name of QUERIED_PACKAGES) {
      if (!packages.some((p) => p.$['android:name'] === name)) packages.push({ $: { 'android:name': name } });
    }
    return mod;
  });
}

/**
 * The manifest entries and the Java classes are two halves of one thing: both loop over
 * WECHAT_ACTIVITIES, so a declared activity has a class of the same name to start.
 */
function withWechatActivities(config) {
  config = withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const activities = (app.activity ??= []);
    for (const name of WECHAT_ACTIVITIES) {
      // The leading dot makes the name relative to the app's own package, which is why the classes
      // below go into the `wxapi` subpackage.
      const fullName = `.wxapi.${name}`;
      if (activities.some((a) => a.$['android:name'] === fullName)) continue;
      activities.push({
        $: {
          'android:name': fullName,
          'android:exported': 'true',
          'android:launchMode': 'singleTask',
          'android:taskAffinity': config.android.package,
          'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
        },
      });
    }
    return mod;
  });
  // No typed mod adds new Java sources, so the files are written straight to disk. They are
  // overwritten on each prebuild, and edits made to them by hand are lost.
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const pkg = config.android.package;
      // The folders follow the package name: `com.korvane.buyer` gives
      // `app/src/main/java/com/korvane/buyer/wxapi`.
      const dir = path.join(
        mod.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...pkg.split('.'),
        'wxapi',
      );
      fs.mkdirSync(dir, { recursive: true });
      for (const name of WECHAT_ACTIVITIES) {
        const source = [
          `package ${pkg}.wxapi;`,
          '',
          'import android.app.Activity;',
          'import android.os.Bundle;',
          'import com.wechatlib.WeChatLibModule;',
          '',
          '// WeChat answers the app through this activity; the kit turns the answer into an event.',
          `public class ${name} extends Activity {`,
          '  @Override',
          '  protected void onCreate(Bundle savedInstanceState) {',
          '    super.onCreate(savedInstanceState);',
          '    WeChatLibModule.handleIntent(getIntent());',
          '    finish();',
          '  }',
          '}',
          '',
        ].join('\n');
        fs.writeFileSync(path.join(dir, `${name}.java`), source);
      }
      return mod;
    },
  ]);
}

function withJPushKey(config, { jpushAppKey, jpushChannel }) {
  return withAppBuildGradle(config, (mod) => {
    // A build file that already names the key is left alone, so repeated runs do not stack
    // placeholders; its earlier value stays as well.
    if (mod.modResults.contents.includes('JPUSH_APPKEY')) return mod;
    const placeholders = `manifestPlaceholders = [JPUSH_APPKEY: ${JSON.stringify(jpushAppKey)}, JPUSH_CHANNEL: ${JSON.stringify(jpushChannel)}]`;
    // The replacement is a function because a `$` in a plain replacement string would be read as a
    // pattern. Only the first `defaultConfig {` is extended.
    mod.modResults.contents = mod.modResults.contents.replace(
      /defaultConfig\s*\{/,
      (open) => `${open}\n        ${placeholders}`,
    );
    return mod;
  });
}

module.exports = function withServiceKits(config, options = {}) {
  const settings = { jpushAppKey: options.jpushAppKey ?? '', jpushChannel: options.jpushChannel ?? 'store' };
  config = withPackageQueries(config);
  config = withWechatActivities(config);
  return withJPushKey(config, settings);
};

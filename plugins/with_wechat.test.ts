/*
 * Checks the plugin in two ways: through a real Expo prebuild of a throwaway project copy, and by
 * calling it directly with bad props. The first suite's beforeAll fills `project` and generates
 * the Android and iOS projects in it. Its tests then read the manifest, Kotlin source, plist and
 * entitlements back from disk through the helpers below. The last of them runs prebuild again on
 * the same folder, to compare a second pass with the first. The second suite needs no generated
 * project.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import withWeChat, { WECHAT_QUERY_SCHEMES } from './with_wechat';

/**
 * The promise rejects when the command exits with an error, so a failed prebuild fails the hook or
 * test awaiting it.
 */
const run = promisify(execFile);
const root = path.resolve(__dirname, '..');
const TEMPLATE = 'expo-template-bare-minimum@56.0.9';
const APP_ID = 'wx1234567890abcdef';
const UNIVERSAL_LINK = 'https://learn.kovra.example/app/';

interface UrlType {
  CFBundleURLName?: string;
  CFBundleURLSchemes?: string[];
}

/**
 * Stays undefined if copying fails, which is why afterAll tests it before deleting.
 */
let project: string;

// Only what the app config reads goes into the copy; node_modules is shared by a link.
function copyProject(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovra-prebuild-'));
  for (const item of ['app.config.ts', 'package.json', 'plugins', 'assets', 'src/config.ts']) {
    fs.cpSync(path.join(root, item), path.join(dir, item), { recursive: true });
  }
  // Deleting the copy later removes this link, not the shared packages behind it.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Passes no --clean, so a second call works over the ios and android folders the first one left.
 * The raised maxBuffer matters because execFile kills a child that prints more than its buffer
 * holds.
 */
async function prebuild(): Promise<void> {
  await run(
    'npx',
    ['expo', 'prebuild', '--no-install', '--template', TEMPLATE, '--platform', 'all'],
    {
      cwd: project,
      env: {
        ...process.env,
        CI: '1',
        EXPO_NO_GIT_STATUS: '1',
        // No telemetry and no version look-ups: a test run stays on this machine.
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_WECHAT_APP_ID: APP_ID,
        EXPO_PUBLIC_UNIVERSAL_LINK: UNIVERSAL_LINK,
      },
      maxBuffer: 16 * 1024 * 1024,
    },
  );
}

/**
 * The folder under ios/ takes its name from the app, so it is searched for. For a folder App,
 * '.entitlements' matches App/App.entitlements at the first try; 'Info.plist' misses
 * App/AppInfo.plist and matches App/Info.plist at the second.
 */
function iosFile(suffix: string): string {
  const iosDir = path.join(project, 'ios');
  for (const entry of fs.readdirSync(iosDir)) {
    const candidate = path.join(iosDir, entry, `${entry}${suffix}`);
    if (fs.existsSync(candidate)) return candidate;
    const info = path.join(iosDir, entry, suffix);
    if (fs.existsSync(info)) return info;
  }
  throw new Error(`no ${suffix} under ios/`);
}

function readPlist(file: string): Record<string, unknown> {
  return plist.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
}

/**
 * Returns every match, not the first, so the tests can count duplicates.
 */
async function entryActivities(): Promise<AndroidConfig.Manifest.ManifestActivity[]> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(project, 'android/app/src/main/AndroidManifest.xml'),
  );
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  return (app.activity ?? []).filter((a) => a.$['android:name'] === '.wxapi.WXEntryActivity');
}

describe('with_wechat config plugin in a real prebuild', () => {
  // Generating two native projects far exceeds Jest's default of five seconds, hence the
  // four-minute limit.
  beforeAll(async () => {
    project = copyProject();
    await prebuild();
  }, 240_000);

  afterAll(() => {
    if (project) fs.rmSync(project, { recursive: true, force: true });
  });

  it('declares an exported WXEntryActivity that hands the intent to the module', async () => {
    // A duplicate activity would land in `extra`.
    const [activity, ...extra] = await entryActivities();
    expect(extra).toHaveLength(0);
    expect(activity.$).toMatchObject({
      'android:exported': 'true',
      'android:launchMode': 'singleTask',
      'android:taskAffinity': 'com.kovra.app',
    });
    const source = fs.readFileSync(
      path.join(project, 'android/app/src/main/java/com/kovra/app/wxapi/WXEntryActivity.kt'),
      'utf8',
    );
    expect(source).toMatch(/^package com\.kovra\.app\.wxapi$/m);
    expect(source).toContain('class WXEntryActivity : Activity()');
    expect(source).toContain('WeChatLibModule.handleIntent(intent)');
  });

  it('gives iOS the app id as URL scheme, the query schemes and the universal-link domain', () => {
    const info = readPlist(iosFile('Info.plist'));
    const urlTypes = info.CFBundleURLTypes as UrlType[];
    const wechatTypes = urlTypes.filter((t) => t.CFBundleURLSchemes?.includes(APP_ID));
    expect(wechatTypes).toHaveLength(1);
    // The app's own scheme survives next to WeChat's.
    expect(urlTypes.some((t) => t.CFBundleURLSchemes?.includes('kovra'))).toBe(true);
    // arrayContaining lets other schemes stand in the list; only the absence of one of WeChat's
    // fails.
    expect(info.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(WECHAT_QUERY_SCHEMES));

    const entitlements = readPlist(iosFile('.entitlements'));
    // An exact match: one domain, built from the link's host without its /app/ path.
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([
      'applinks:learn.kovra.example',
    ]);
  });

  it('adds nothing twice when prebuild runs again over the generated projects', async () => {
    await prebuild();
    expect(await entryActivities()).toHaveLength(1);
    const info = readPlist(iosFile('Info.plist'));
    const urlTypes = info.CFBundleURLTypes as UrlType[];
    expect(urlTypes.filter((t) => t.CFBundleURLSchemes?.includes(APP_ID))).toHaveLength(1);
    const queries = info.LSApplicationQueriesSchemes as string[];
    expect(queries.filter((s) => s === 'weixin')).toHaveLength(1);
    const entitlements = readPlist(iosFile('.entitlements'));
    expect(entitlements['com.apple.developer.associated-domains']).toHaveLength(1);
  }, 240_000);
});

describe('with_wechat inputs', () => {
  it('refuses an app id WeChat would never call back on', () => {
    // The package is set, so an error here can only come from the props. 'kovra' lacks the wx
    // prefix and 'app/' is not absolute; each pattern checks that the message names the right
    // prop.
    const base = { name: 'x', slug: 'x', android: { package: 'com.kovra.app' } };
    expect(() => withWeChat(base, { appId: 'kovra', universalLink: UNIVERSAL_LINK })).toThrow(
      /appId/,
    );
    expect(() => withWeChat(base, { appId: APP_ID, universalLink: 'app/' })).toThrow(
      /universalLink/,
    );
  });

  it('builds the iOS pod against the codegen pod name React Native 0.85 has', () => {
    const podspec = fs.readFileSync(
      path.join(root, 'node_modules/react-native-wechat-lib/react-native-wechat-lib.podspec'),
      'utf8',
    );
    // The installed package is read here, so an install that brings the old pod name back fails
    // this test.
    expect(podspec).not.toContain('"React-Codegen"');
    expect(podspec).toContain('"ReactCodegen"');
  });
});

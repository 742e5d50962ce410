/*
 * Expo config plugin that gives the generated Android and iOS projects what WeChat needs to call
 * the app back. The exported plugin checks its props and the Android package first, then chains
 * four mods, each taking the config the previous one returned. Calling it only registers the mods;
 * the native files change when prebuild runs them. Each mod replaces or recognises its own earlier
 * entry, so a repeated prebuild adds no duplicates.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
} from 'expo/config-plugins';

// react-native-wechat-lib ships no config plugin: WeChat hands its replies to a fixed activity on
// Android (<package>.wxapi.WXEntryActivity) and to the app's URL scheme / universal link on iOS.

export interface WeChatPluginProps {
  /** The WeChat application id ("wx…"); it is also the iOS URL scheme WeChat calls back on. */
  appId: string;
  /** The universal link handed to the registration; its host becomes an associated domain. */
  universalLink: string;
}

/**
 * iOS lets an app ask whether another app's scheme can be opened only if the scheme is declared in
 * LSApplicationQueriesSchemes.
 */
export const WECHAT_QUERY_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'];
/**
 * The leading dot makes Android resolve the name against the app's own package, so the generated
 * source must sit in <package>.wxapi.
 */
const ENTRY_ACTIVITY = '.wxapi.WXEntryActivity';
/**
 * Marks the URL type this plugin owns, so a later run can find and replace it.
 */
const URL_TYPE_NAME = 'weixin';

/**
 * Both callbacks are needed: a new activity gets its reply in onCreate, while singleTask sends a
 * reply for a running one to onNewIntent.
 */
export function entryActivitySource(androidPackage: string): string {
  return `package ${androidPackage}.wxapi

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import com.wechatlib.WeChatLibModule

// WeChat starts this activity with its reply; hand it to the module and get out of the way.
class WXEntryActivity : Activity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    WeChatLibModule.handleIntent(intent)
    finish()
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
    WeChatLibModule.handleIntent(intent)
    finish()
  }
}
`;
}

function checkProps(props: WeChatPluginProps | undefined): WeChatPluginProps {
  // 'wx12ab' passes; 'wx' alone, 'WX12ab' and 'kovra' are refused.
  if (!props || !/^wx[0-9A-Za-z]+$/.test(props.appId)) {
    throw new Error('with_wechat: appId must be a WeChat application id starting with "wx"');
  }
  // A relative link makes the URL constructor throw, and an address such as 'mailto:x' parses with
  // an empty host. Both end in the same error below.
  let host: string;
  try {
    host = new URL(props.universalLink).hostname;
  } catch {
    host = '';
  }
  if (!host) {
    throw new Error('with_wechat: universalLink must be an absolute web address');
  }
  return props;
}

const withEntryActivityManifest: ConfigPlugin<string> = (config, androidPackage) =>
  withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    // Dropping the old entry and adding a new one, rather than skipping it, lets changed
    // attributes reach an existing project.
    const activities = (app.activity ?? []).filter((a) => a.$['android:name'] !== ENTRY_ACTIVITY);
    // Exported because another app starts it; the translucent theme keeps a window from flashing
    // up before it finishes.
    activities.push({
      $: {
        'android:name': ENTRY_ACTIVITY,
        'android:exported': 'true',
        'android:launchMode': 'singleTask',
        'android:taskAffinity': androidPackage,
        'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
      },
    });
    app.activity = activities;
    return mod;
  });

/**
 * For com.kovra.app the file goes to app/src/main/java/com/kovra/app/wxapi, and each run
 * overwrites it.
 */
const withEntryActivitySource: ConfigPlugin<string> = (config, androidPackage) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(
        mod.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...androidPackage.split('.'),
        'wxapi',
      );
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(
        path.join(dir, 'WXEntryActivity.kt'),
        entryActivitySource(androidPackage),
      );
      return mod;
    },
  ]);

const withWeChatInfoPlist: ConfigPlugin<string> = (config, appId) =>
  withInfoPlist(config, (mod) => {
    const plist = mod.modResults;
    // Other URL types, such as the app's own scheme, are kept.
    const urlTypes = (plist.CFBundleURLTypes ?? []).filter(
      (t) => t.CFBundleURLName !== URL_TYPE_NAME,
    );
    urlTypes.push({ CFBundleURLName: URL_TYPE_NAME, CFBundleURLSchemes: [appId] });
    plist.CFBundleURLTypes = urlTypes;
    const queries = plist.LSApplicationQueriesSchemes ?? [];
    plist.LSApplicationQueriesSchemes = [
      ...queries,
      ...WECHAT_QUERY_SCHEMES.filter((s) => !queries.includes(s)),
    ];
    return mod;
  });

const withWeChatAssociatedDomain: ConfigPlugin<string> = (config, host) =>
  withEntitlementsPlist(config, (mod) => {
    const key = 'com.apple.developer.associated-domains';
    const domain = `applinks:${host}`;
    const current: unknown = mod.modResults[key];
    // The entitlement has no fixed type here: anything but an array counts as empty, and entries
    // that are not strings are dropped.
    const domains = Array.isArray(current)
      ? current.filter((d): d is string => typeof d === 'string')
      : [];
    mod.modResults[key] = domains.includes(domain) ? domains : [...domains, domain];
    return mod;
  });

const withWeChat: ConfigPlugin<WeChatPluginProps> = (config, rawProps) => {
  const props = checkProps(rawProps);
  // Checked before a mod is registered, since the activity's affinity, folder and source all
  // depend on it.
  const androidPackage = config.android?.package;
  if (!androidPackage) {
    throw new Error('with_wechat: android.package must be set');
  }
  let result = withEntryActivityManifest(config, androidPackage);
  result = withEntryActivitySource(result, androidPackage);
  result = withWeChatInfoPlist(result, props.appId);
  // This cannot throw, as checkProps has parsed the same link already.
  result = withWeChatAssociatedDomain(result, new URL(props.universalLink).hostname);
  return result;
};

export default withWeChat;

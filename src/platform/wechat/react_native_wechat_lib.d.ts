// The package names a types file it does not ship; this covers what the bridge uses.
declare module 'react-native-wechat-lib' {
  export function registerApp(appId: string, universalLink: string): Promise<boolean>;
  /** Rejects with "registerApp required." before registration. */
  export function isWXAppInstalled(): Promise<boolean>;
  /** Resolves with WeChat's reply once it arrives; rejects when the reply's errCode is not 0. */
  export function sendAuthRequest(scope: string, state: string): Promise<unknown>;
  /** Node-style emitter keyed by reply type, e.g. 'SendAuth.Resp'; the body is the native map. */
  export function addListener(type: string, listener: (body: unknown) => void): unknown;
}

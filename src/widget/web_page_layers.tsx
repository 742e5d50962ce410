/*
 * Stacks three layers over the same area and lets the model's currentIndex decide which one is
 * seen. The web view reports its controller and its page events to the model, and the reload
 * button goes through the model too. The component has no state and does not subscribe to the
 * model, so a new index shows only when a parent redraws it, as ProviderWidget does in WebPage.
 */
import React from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { WebView, type JavaScriptChannels } from '@/platform/webview';
import { WebLayer, type WebPageLayersModel } from '@/provider/webview_model';
import { Colors } from '@/res/styles';

export interface WebPageLayersProps {
  /**
   * Both the source of the front layer and the receiver of the web view's events. It must be the
   * model whose notifications redraw the parent, or a finished load would leave the spinner up.
   */
  model: WebPageLayersModel;
  url: string;
  webViewTestID: string;
  /** Announced for the embedded page. */
  webViewLabel: string;
  javaScriptChannels?: JavaScriptChannels;
}

/**
 * The loading, web view and failure layers, all built at all times so the page goes on loading
 * behind the one in front. Hidden layers are out of layout (overlays) or see-through and silent
 * (the web view, which must keep its size).
 */
export function WebPageLayers({
  model,
  url,
  webViewTestID,
  webViewLabel,
  javaScriptChannels,
}: WebPageLayersProps): React.JSX.Element {
  // Each layer compares this with its own WebLayer value. At WebLayer.loading the web view turns
  // see-through, the spinner shows and the failure view is out of layout.
  const front = model.currentIndex;
  // Governs sight, touch and accessibility together. Hiding the web view from screen readers takes
  // two props below: importantForAccessibility works on Android, accessibilityElementsHidden on
  // iOS.
  const webInFront = front === WebLayer.webView;
  return (
    <View style={styles.layers}>
      <View
        style={[styles.layer, !webInFront && styles.behind]}
        importantForAccessibility={webInFront ? 'auto' : 'no-hide-descendants'}
        accessibilityElementsHidden={!webInFront}
        testID="web-layer-webview"
      >
        <WebView
          url={url}
          testID={webViewTestID}
          accessibilityLabel={webViewLabel}
          style={styles.webView}
          javaScriptChannels={javaScriptChannels}
          mediaPlaybackRequiresUserAction
          onCreated={(controller) => model.onWebViewCreated(controller)}
          onPageStarted={(address) => model.onPageStarted(address)}
          onPageFinished={(address) => model.onPageFinished(address)}
          onLoadError={(address) => model.onLoadError(address)}
        />
      </View>
      <View
        style={[styles.layer, styles.cover, front !== WebLayer.loading && styles.gone]}
        testID="web-layer-loading"
      >
        <ActivityIndicator size="large" color={Colors.primary} accessibilityLabel="加载中" />
      </View>
      <View
        style={[styles.layer, styles.failure, front !== WebLayer.failure && styles.gone]}
        testID="web-layer-failure"
      >
        <Image
          source={require('../../assets/images/common_network_error.png')}
          style={styles.failureImage}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.failureText}>请检查你的网络设置</Text>
        <Pressable
          testID="web-failure-reload"
          accessibilityRole="button"
          accessibilityLabel="重新加载"
          onPress={() => model.reload()}
          style={({ pressed }) => [styles.reload, pressed && styles.reloadPressed]}
        >
          <Text style={styles.reloadText}>重新加载</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The two ways of hiding are not interchangeable. `behind` only sets opacity and turns touches
 * off, so the web view keeps its measured size while it loads. `gone` removes an overlay from
 * layout; the overlays come after the web view and fill the same area, so one that was merely
 * see-through would still lie over the page and could take its touches.
 */
const styles = StyleSheet.create({
  layers: { flex: 1, backgroundColor: Colors.white },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  behind: { opacity: 0, pointerEvents: 'none' },
  gone: { display: 'none' },
  cover: { backgroundColor: Colors.white, alignItems: 'center', justifyContent: 'center' },
  webView: { flex: 1 },
  failure: { backgroundColor: Colors.white, alignItems: 'center' },
  failureImage: { width: 180, height: 140, marginTop: 100 },
  failureText: { marginTop: 16, color: Colors.grey, fontSize: 14 },
  reload: {
    marginTop: 40,
    width: 200,
    height: 45,
    borderRadius: 22.5,
    borderWidth: 1,
    borderColor: Colors.reload,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reloadPressed: { backgroundColor: Colors.reloadPressed },
  reloadText: { color: Colors.reload, fontSize: 14 },
});

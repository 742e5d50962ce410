import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { JavaScriptChannels } from '@/platform/webview';
import type { WebPageLayersModel } from '@/provider/webview_model';
import { Colors } from '@/res/styles';
import { ProviderWidget } from '@/widget/provider_widget';
import { TopBar } from '@/widget/top_bar';
import { WebPageLayers } from '@/widget/web_page_layers';

export interface WebPageProps {
  model: WebPageLayersModel;
  /** The bar's title, also what assistive technology announces for the embedded page. */
  title: string;
  url: string;
  testID: string;
  webViewTestID: string;
  /** Draws the bar's back arrow when given. */
  onBack?: () => void;
  backTestID?: string;
  javaScriptChannels?: JavaScriptChannels;
  /** Drawn over the page, after the layers. */
  children?: React.ReactNode;
}

/** A course-site page under a titled bar: the web view with its loading and failure layers. */
export function WebPage({
  model,
  title,
  url,
  testID,
  webViewTestID,
  onBack,
  backTestID,
  javaScriptChannels,
  children,
}: WebPageProps): React.JSX.Element {
  return (
    <ProviderWidget
      model={model}
      builder={(current) => (
        <View style={styles.page} testID={testID}>
          <TopBar
            title={title}
            onBack={onBack}
            titleTestID="web-page-title"
            backTestID={backTestID}
          />
          <WebPageLayers
            model={current}
            url={url}
            webViewTestID={webViewTestID}
            webViewLabel={title}
            javaScriptChannels={javaScriptChannels}
          />
          {children}
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
});

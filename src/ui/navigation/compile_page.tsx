import React, { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { config } from '@/config';
import type { JavaScriptChannels } from '@/platform/webview';
import { WebViewModel } from '@/provider/webview_model';
import { Colors } from '@/res/styles';
import { ProviderWidget } from '@/widget/provider_widget';
import { useSnackBar } from '@/widget/snack_bar';
import { TopBar } from '@/widget/top_bar';
import { WebPageLayers } from '@/widget/web_page_layers';

/** The course site's online compiler. */
export const COMPILER_URL = `${config.courseSiteUrl}h5/#/pages/compile`;

/** The compiler tab: the course site's compiler page in a web view, kept alive by the tabs. */
export function CompilePage(): React.JSX.Element {
  const [model] = useState(() => new WebViewModel());
  const { snackBar, show } = useSnackBar();
  const channels = useMemo<JavaScriptChannels>(() => ({ Toaster: show }), [show]);

  return (
    <ProviderWidget
      model={model}
      builder={(current) => (
        <View style={styles.page} testID="compiler_page">
          <TopBar title="在线编译" titleTestID="web-page-title" />
          <WebPageLayers
            model={current}
            url={COMPILER_URL}
            webViewTestID="compiler-webview"
            webViewLabel="在线编译"
            javaScriptChannels={channels}
          />
          {snackBar}
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
});

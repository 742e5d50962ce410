import { useNavigation, usePreventRemove } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CommonWebPageModel } from '@/provider/common_web_page_model';
import { Colors } from '@/res/styles';
import { NavigatorManager } from '@/util/navigator_manager';
import { ProviderWidget } from '@/widget/provider_widget';
import { TopBar } from '@/widget/top_bar';
import { WebPageLayers } from '@/widget/web_page_layers';

export interface CommonWebPageProps {
  title: string;
  url: string;
}

/**
 * One web document under a titled bar. The arrow closes at once; a system back first walks the
 * web view's own history.
 */
export function CommonWebPage({ title, url }: CommonWebPageProps): React.JSX.Element {
  const [model] = useState(() => new CommonWebPageModel());
  const [closing, setClosing] = useState(false);
  const navigation = useNavigation();

  const _goBack = async (): Promise<void> => {
    if (await model.goBack()) return;
    setClosing(true);
  };

  // Every back request routed to this page lands here until the page decides to close.
  usePreventRemove(!closing, () => {
    void _goBack();
  });

  useEffect(() => {
    // Runs once the removal guard is off, so this close goes through.
    if (closing && navigation.isFocused()) NavigatorManager.back(true);
  }, [closing, navigation]);

  return (
    <ProviderWidget
      model={model}
      builder={(current) => (
        <View style={styles.page} testID="common_web_page">
          <TopBar
            title={title}
            onBack={() => setClosing(true)}
            titleTestID="web-page-title"
            backTestID="web-page-back"
          />
          <WebPageLayers
            model={current}
            url={url}
            webViewTestID="common-webview"
            webViewLabel={title}
          />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
});

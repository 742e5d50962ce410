import React, { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { App } from '@/app';
import { isAndroid } from '@/platform/os';
import { statusBar } from '@/platform/status_bar';
import { providers, ProvidersScope } from '@/provider/provider_setup';

/** The root component: the app-wide models' scope around App. */
export function main(): React.JSX.Element {
  providers();
  return <Main />;
}

function Main(): React.JSX.Element {
  useEffect(() => {
    if (isAndroid) statusBar.makeTransparent();
  }, []);
  return (
    <GestureHandlerRootView style={styles.root}>
      <ProvidersScope>
        <App />
      </ProvidersScope>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

import React, { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { App } from '@/app';
import { gestures } from '@/platform/gestures';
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
    <gestures.GestureRoot style={styles.root}>
      <ProvidersScope>
        <App />
      </ProvidersScope>
    </gestures.GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

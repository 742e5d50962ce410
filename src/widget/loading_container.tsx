import React, { useDeferredValue } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Gaps } from '@/res/styles';

export interface LoadingContainerProps {
  loading: boolean;
  error: boolean;
  retry: () => void;
  /**
   * A change of state is drawn in the background, in slices, so the screen keeps answering while
   * the content is built (a course's long chapter list; the home's cards when no tap waits for
   * them); the spinner stays until it is.
   */
  inBackground?: boolean;
  children?: React.ReactNode;
}

/** The spinner, the error view with its retry button, or the content, first match wins. */
export function LoadingContainer({
  loading,
  error,
  retry,
  inBackground = false,
  children,
}: LoadingContainerProps): React.JSX.Element {
  const state = loading ? 'loading' : error ? 'error' : 'content';
  const drawn = useDeferredValue(state);
  const shown = inBackground ? drawn : state;
  if (shown === 'loading') {
    return (
      <View style={styles.centre} testID="loading-container-spinner">
        <ActivityIndicator size="large" color={Colors.primary} accessibilityLabel="加载中" />
      </View>
    );
  }
  if (shown === 'error') {
    return (
      <View style={styles.centre} testID="loading-container-error">
        <Image
          source={require('../../assets/images/ic_error.png')}
          style={styles.image}
          accessibilityIgnoresInvertColors
        />
        {Gaps.vGap8}
        <Text style={styles.message}>网络请求失败</Text>
        {Gaps.vGap8}
        <Pressable
          testID="loading-container-retry"
          accessibilityRole="button"
          accessibilityLabel="重新加载"
          onPress={retry}
          style={({ pressed }) => [styles.retry, pressed && styles.retryPressed]}
        >
          <Text style={styles.retryLabel}>重新加载</Text>
        </Pressable>
      </View>
    );
  }
  return <>{children}</>;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  image: { width: 100, height: 100 },
  message: { color: Colors.grey, fontSize: 18 },
  retry: {
    minHeight: 40,
    paddingHorizontal: 20,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: Colors.divider,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryPressed: { backgroundColor: Colors.primaryPressed },
  retryLabel: { color: Colors.primary, fontSize: 14, fontWeight: '500' },
});

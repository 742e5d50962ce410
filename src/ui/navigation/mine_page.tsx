import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

// Stands in for the tab page until it is built.
export function MinePage(): React.JSX.Element {
  return (
    <View style={styles.page} testID="mine_page">
      <Text>我的</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

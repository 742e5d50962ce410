import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

// Stands in for the tab page until it is built.
export function HomePage(): React.JSX.Element {
  return (
    <View style={styles.page} testID="home_page">
      <Text>首页</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

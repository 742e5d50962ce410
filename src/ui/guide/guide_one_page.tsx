import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

// Stands in for the first questionnaire page until it is built.
export function GuideOnePage(): React.JSX.Element {
  return (
    <View style={styles.page} testID="guide_one_page">
      <Text>GuideOnePage</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});

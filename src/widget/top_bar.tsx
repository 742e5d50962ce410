import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { Colors } from '@/res/styles';
import { useSafeAreaPadding } from '@/widget/safe_area';

const TOP_BAR_HEIGHT = 56;

export interface TopBarProps {
  title: string;
  /** Draws the back arrow when given. */
  onBack?: () => void;
  /** The title's colour and size; it is always bold, centred and on one line. */
  titleStyle?: StyleProp<TextStyle>;
  titleTestID?: string;
  backTestID?: string;
}

/** White bar without shadow under the status bar: an optional back arrow and the centred title. */
export function TopBar({
  title,
  onBack,
  titleStyle,
  titleTestID,
  backTestID,
}: TopBarProps): React.JSX.Element {
  const safeArea = useSafeAreaPadding({ top: 0 });
  return (
    <View style={[styles.bar, safeArea]}>
      <View style={styles.row}>
        <Text
          style={[styles.title, titleStyle]}
          numberOfLines={1}
          ellipsizeMode="tail"
          accessibilityRole="header"
          testID={titleTestID}
        >
          {title}
        </Text>
        {onBack ? (
          <Pressable
            testID={backTestID}
            accessibilityRole="button"
            accessibilityLabel="返回"
            hitSlop={8}
            onPress={onBack}
            style={styles.back}
          >
            <View style={styles.backChevron} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Colors.white },
  row: { height: TOP_BAR_HEIGHT, justifyContent: 'center' },
  // Equal room on both sides keeps the title centred on the screen, arrow or not.
  title: {
    marginHorizontal: TOP_BAR_HEIGHT,
    textAlign: 'center',
    color: Colors.black,
    fontSize: 18,
    fontWeight: 'bold',
  },
  back: {
    position: 'absolute',
    left: 8,
    top: 0,
    bottom: 0,
    width: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // An iOS-style arrow, 20 high.
  backChevron: {
    width: 12,
    height: 12,
    marginLeft: 5,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: Colors.black,
    transform: [{ rotate: '45deg' }],
  },
});

/*
 * Draws the frame that the onboarding questions share and holds the one function that ends them. A
 * page passes its question as data plus two callbacks: a press on an option reaches onItemClick
 * with that option's index, and a press on "跳过" goes straight to onSkip. The layout keeps no state
 * and does not know which page comes next; the pages decide that in their callbacks, and call
 * endGuide from there when the questionnaire is over.
 */
import React from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { GuideModel } from '@/provider/guide_model';
import { Colors, Gaps, Spacing } from '@/res/styles';
import { TabNavigation } from '@/ui/navigation/tab_navigation';
import { NavigatorManager } from '@/util/navigator_manager';
import { useFocusedStatusBarContent } from '@/widget/focused_status_bar';
import { useSafeAreaPadding } from '@/widget/safe_area';

/** One question of the onboarding questionnaire, as its page draws it. */
export interface GuideQuestion {
  /** 1, 2 or 3. */
  number: number;
  /** Filled share of the progress bar, out of 100. */
  progress: number;
  title: string;
  explanation: string;
  /**
   * Drawn in this order. Each text is also the React key of its row, so the texts within one
   * question must differ. Letters such as "A." belong to the text and are not added by the layout.
   */
  options: readonly string[];
}

/** Ends the questionnaire: remembers it was answered and opens the tabs for good. */
export function endGuide(): void {
  // Called before the navigation starts; the guide tests read "is_answer" as true once the tabs
  // are open.
  GuideModel.markAnswered();
  // The result is not awaited. The guide pages stay in the route list beneath the tabs: skipping
  // on page one leaves /GuideOnePage, then /TabNavigation.
  void NavigatorManager.toForGood(<TabNavigation />);
}

interface GuideBasePageProps {
  question: GuideQuestion;
  /** Any option moves on; which one is neither kept nor sent. */
  onItemClick: (index: number) => void;
  /**
   * All three guide pages end the questionnaire from here.
   */
  onSkip: () => void;
  /** The welcome block above the card (first page only). */
  head?: React.ReactNode;
  /**
   * Must differ from page to page, because earlier pages stay mounted under the current one and
   * the tests tell them apart by it.
   */
  testID: string;
}

/** The layout every guide page shares: "跳过", an optional head, the figure and the question card. */
export function GuideBasePage({
  question,
  onItemClick,
  onSkip,
  head,
  testID,
}: GuideBasePageProps): React.JSX.Element {
  const safeArea = useSafeAreaPadding({ top: 0, bottom: 0 });
  useFocusedStatusBarContent('light');
  // The card takes the height that the skip row, the head and the figure leave, and scrolls inside
  // itself, so a long question stays reachable on a small screen. Without a head nothing is drawn
  // in its place and the figure moves up.
  return (
    <ImageBackground
      source={require('../../../assets/images/bg_guide.png')}
      resizeMode="cover"
      style={styles.page}
      imageStyle={styles.background}
    >
      <View style={[styles.safe, safeArea]} testID={testID}>
        <View style={styles.skipRow}>
          <Pressable
            testID="guide-skip"
            accessibilityRole="button"
            accessibilityLabel="跳过"
            hitSlop={8}
            onPress={onSkip}
            style={styles.skip}
          >
            <Text style={styles.skipLabel}>跳过</Text>
          </Pressable>
        </View>
        {head}
        <View style={styles.content}>
          <Image
            source={require('../../../assets/images/ic_guide_ren.png')}
            style={styles.figure}
            accessibilityIgnoresInvertColors
          />
          <View style={styles.card}>
            <ScrollView contentContainerStyle={styles.cardContent} testID="guide-card">
              <Text style={styles.hint} testID="guide-progress-hint">
                <Text style={styles.hintNumber}>问题 {question.number}</Text>
                <Text style={styles.hintTotal}>/3</Text>
              </Text>
              {Gaps.vGap8}
              <ProgressBar value={question.progress} />
              {Gaps.vGap20}
              <Text style={styles.title} accessibilityRole="header">
                {question.title}
              </Text>
              {Gaps.vGap8}
              <Text style={styles.explanation}>{question.explanation}</Text>
              {Gaps.vGap20}
              <View style={styles.options}>
                {question.options.map((text, index) => (
                  <ListItem key={text} text={text} index={index} onPress={onItemClick} />
                ))}
              </View>
              {/* The only blank space under the options. */}
              {Gaps.vGap20}
            </ScrollView>
          </View>
        </View>
      </View>
    </ImageBackground>
  );
}

/**
 * The value serves twice, as the position announced on a scale of 0 to 100 and as the width in
 * percent of the track, so it must stay in that range; 33 fills about a third.
 */
function ProgressBar({ value }: { value: number }): React.JSX.Element {
  return (
    <View
      style={styles.track}
      testID="guide-progress"
      accessibilityRole="progressbar"
      accessibilityLabel="答题进度"
      accessibilityValue={{ min: 0, max: 100, now: value }}
    >
      <View style={[styles.bar, { width: `${value}%` }]} />
    </View>
  );
}

interface ListItemProps {
  text: string;
  /**
   * Zero-based position in the question's options, so the first row has the testID guide-option-0
   * and reports 0.
   */
  index: number;
  onPress: (index: number) => void;
}

/** One option: a rounded pill, the whole row tappable; nothing is ever shown as selected. */
function ListItem({ text, index, onPress }: ListItemProps): React.JSX.Element {
  // The arrow function drops the press event and hands on the index instead.
  return (
    <Pressable
      testID={`guide-option-${index}`}
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={() => onPress(index)}
      style={styles.option}
    >
      <Text style={styles.optionLabel}>{text}</Text>
    </Pressable>
  );
}

/** The first page's welcome block. */
export function GuideWelcomeHead(): React.JSX.Element {
  // The brand is a Text inside a Text, so it flows in the same line and changes only the colour.
  // The second text is a string expression because JSX would print a bare \n as two characters
  // instead of breaking the line.
  return (
    <View style={styles.head} testID="guide-head">
      <Text style={styles.welcome}>
        欢迎使用<Text style={styles.brand}>Kovra编程</Text>
      </Text>
      {Gaps.vGap10}
      <Text style={styles.welcomeText}>
        {'为了提供更好的服务和课程，接下来\n会通过几个问题了解你的需求'}
      </Text>
    </View>
  );
}

/**
 * The card's top margin of -20 pulls it over the figure: 65 of the 85 points stay visible, as the
 * later sibling is drawn on top. An option's radius of 24 is half its height of 48, which makes
 * the ends round. Elevation gives the shadow on Android, the shadow properties on iOS.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // Without a size of its own the picture keeps the asset's width on the web.
  background: { width: '100%', height: '100%' },
  safe: { flex: 1 },
  skipRow: { flexDirection: 'row', justifyContent: 'flex-end', padding: 15 },
  skip: {
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: Colors.guideSkipFill,
  },
  skipLabel: { color: Colors.white, fontSize: 13 },
  head: { paddingHorizontal: 25, paddingBottom: 20 },
  welcome: { color: Colors.white, fontSize: 26, fontWeight: 'bold' },
  brand: { color: Colors.guideBrand },
  welcomeText: { color: Colors.white, fontSize: 14, lineHeight: 21 },
  content: { flex: 1, paddingHorizontal: Spacing.pageSide },
  figure: { width: 150, height: 85 },
  card: {
    flex: 1,
    marginTop: -20,
    marginBottom: 15,
    backgroundColor: Colors.white,
    borderRadius: 12,
    shadowColor: Colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  cardContent: { paddingTop: 20, paddingHorizontal: 20 },
  hint: { fontSize: 14 },
  hintNumber: { fontWeight: 'bold', color: Colors.black },
  hintTotal: { color: Colors.grey },
  track: { height: 4, borderRadius: 2, backgroundColor: Colors.divider, overflow: 'hidden' },
  bar: { height: 4, borderRadius: 2, backgroundColor: Colors.primary },
  title: { fontSize: 18, fontWeight: 'bold', color: Colors.black },
  explanation: { fontSize: 12, color: Colors.grey },
  option: {
    height: 48,
    borderRadius: 24,
    backgroundColor: Colors.guideOptionFill,
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  options: { gap: 12 },
  optionLabel: { fontSize: 15, color: Colors.black },
});

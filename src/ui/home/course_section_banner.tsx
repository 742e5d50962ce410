/*
 * Draws the course banner from the model's current course, with the name handed in by the caller.
 * It keeps no state and subscribes to nothing, so a change in the model shows only when the parent
 * draws it again.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AssetImage } from '@/platform/image';
import { type CourseSectionPageModel, LearnStatus } from '@/provider/course_section_page_model';
import { COURSE_BANNER } from '@/res/pictures';
import { Colors, Gaps } from '@/res/styles';
import { ProgressBar } from '@/widget/progress_bar';
import { TeacherBadge } from '@/widget/teacher_badge';

/**
 * Not only the not-started status but also a missing or unknown one ends in the last line, so the
 * banner always has a word to show.
 */
function learnStateWord(status: number | undefined): string {
  if (status === LearnStatus.inProgress) return '进行中';
  if (status === LearnStatus.finished) return '已完成';
  return '未开始';
}

/** The chapter list's banner: the course name, the teacher badge, the learning state and progress. */
export function Banner({ model, name }: { model: CourseSectionPageModel; name: string }) {
  const course = model.coursesEntity;
  // The text and the bar share this one value and so cannot disagree. A course without progress
  // counts as 0: with no status either, the text reads "未开始 0%".
  const progress = course.progress ?? 0;
  return (
    <View style={styles.banner} testID="course-banner">
      <AssetImage source={COURSE_BANNER} style={styles.bannerImage} fit="cover" backdrop />
      <Text style={styles.bannerName} numberOfLines={1}>
        {name}
      </Text>
      <TeacherBadge
        style={styles.bannerBadge}
        textStyle={styles.bannerBadgeText}
        testID="course-teacher-badge"
      />
      <View style={styles.bannerBottom}>
        <Text style={styles.bannerState} testID="course-progress-text">
          {`${learnStateWord(course.userLearnStatus)} ${progress}%`}
        </Text>
        {Gaps.vGap8}
        <ProgressBar
          value={progress}
          height={4}
          color={Colors.white}
          trackColor={Colors.bannerProgressTrack}
          accessibilityLabel="课程进度"
          testID="course-progress-bar"
        />
      </View>
    </View>
  );
}

/**
 * The name and the badge are both absolute and do not push each other aside: the name ends 120
 * from the right edge to leave room for the badge, which sits 15 from it. `overflow: 'hidden'`
 * cuts the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  banner: { marginTop: 30, height: 120, borderRadius: 10, overflow: 'hidden' },
  bannerImage: { ...StyleSheet.absoluteFill, width: '100%', height: 120 },
  bannerName: {
    position: 'absolute',
    top: 15,
    left: 15,
    right: 120,
    color: Colors.white,
    fontSize: 18,
    fontWeight: 'bold',
  },
  bannerBadge: {
    position: 'absolute',
    top: 15,
    right: 15,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: Colors.sectionBadgePatch,
  },
  bannerBadgeText: { color: Colors.white, fontSize: 11 },
  bannerBottom: { position: 'absolute', left: 15, right: 15, bottom: 16 },
  bannerState: { color: Colors.white, fontSize: 12 },
});

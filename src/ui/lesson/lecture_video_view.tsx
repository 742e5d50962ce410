import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import type { ChaptersLecturesEntity } from '@/model/bean/chapters_lectures_entity';
import type { LessonVideoPlayer } from '@/platform/video/types';
import { Colors } from '@/res/styles';
import { LectureVideoPanel } from '@/ui/lesson/lecture_video_panel';
import { VideoRoundIcon } from '@/ui/lesson/video_round_icon';

export interface LectureVideoViewProps {
  lecture: ChaptersLecturesEntity;
  player: LessonVideoPlayer;
  /** This lecture holds the page's one player. */
  active: boolean;
  onChoose: (lectureId: number) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * The video of a video lecture. The page has one player; the lecture holding it shows the
 * player, any other video lecture offers to take it over.
 */
export function LectureVideoView({
  lecture,
  player,
  active,
  onChoose,
  style,
}: LectureVideoViewProps): React.JSX.Element {
  const id = lecture.id;
  if (active) {
    return <LectureVideoPanel player={player} style={style} testID={`lecture-${id}-video`} />;
  }
  const playable = Boolean(lecture.data?.video) && id !== undefined && id !== null;
  return (
    <Pressable
      style={[style, styles.placeholder]}
      onPress={() => {
        if (playable) onChoose(id);
      }}
      disabled={!playable}
      accessibilityRole="button"
      accessibilityLabel="播放视频"
      accessibilityState={{ disabled: !playable }}
      testID={`lecture-${id}-video-play`}
    >
      <VideoRoundIcon playing={false} />
      <Text style={styles.label}>{playable ? '播放视频' : '视频暂不可用'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 8, color: Colors.white, fontSize: 13 },
});

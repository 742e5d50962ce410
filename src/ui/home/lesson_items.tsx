import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';

import type { ChaptersLecturesEntity, OptionsBean } from '@/model/bean/chapters_lectures_entity';
import { RemoteImage } from '@/platform/image';
import type { LessonVideoPlayer } from '@/platform/video/types';
import { ChaptersLecturesPageModel, LectureType } from '@/provider/chapters_lectures_page_model';
import { useModelSelector } from '@/provider/use_model_selector';
import { Colors, Gaps, Spacing } from '@/res/styles';
import { ImagePage } from '@/ui/home/image_detail_page';
import { LectureCodeView } from '@/ui/home/lecture_code_view';
import { LectureVideoView } from '@/ui/home/lecture_video_view';
import { parseHtmlString } from '@/util/html_text';
import { TransparentRoute } from '@/widget/transparent_route';

/** What every lecture view shares, stable for the page's life except `siteUrl`. */
export interface LessonItemEnv {
  model: ChaptersLecturesPageModel;
  player: LessonVideoPlayer;
  /** Makes this video lecture the one the page's player shows. */
  chooseVideo: (lectureId: number) => void;
  siteUrl: string;
}

export interface LessonItemProps {
  lecture: ChaptersLecturesEntity;
  env: LessonItemEnv;
  /** Whether this video lecture holds the page's player. */
  videoActive: boolean;
}

const DOUBLE_TAP_MS = 300;
/** Space between a bubble's right end and the screen's. */
const BUBBLE_END_SPACE = 16;

/** The practice card's text, line breaks and blanks included. */
export function practiceText(siteUrl: string): string {
  return `请在电脑上输入:\n ${siteUrl} \n在电脑上完成学习`;
}

function hasText(content: string | undefined | null): content is string {
  return content !== undefined && content !== null && content !== '';
}

function lectureTestId(lecture: ChaptersLecturesEntity): string {
  return `lecture-${lecture.id}`;
}

/**
 * The teacher's picture that starts the bubble rows and the picture rows. Its own margins place
 * it: every reveal draws one, so it adds no box of its own.
 */
function TeacherAvatar({ avatar }: { avatar: string | undefined }): React.JSX.Element {
  return <RemoteImage uri={avatar} style={styles.avatar} fit="fill" accessibilityLabel="老师" />;
}

/** The teacher's picture and a white bubble with `text`; test ids `<testIdPrefix>-bubble`, `-text`. */
export function TeacherRow({
  avatar,
  text,
  testIdPrefix,
}: {
  avatar: string | undefined;
  text: string;
  testIdPrefix: string;
}): React.JSX.Element {
  return (
    <View style={[styles.teacherRow, styles.endsBeforeRightEdge]}>
      <TeacherAvatar avatar={avatar} />
      <View style={styles.bubble} testID={`${testIdPrefix}-bubble`}>
        <Text style={styles.bubbleText} testID={`${testIdPrefix}-text`}>
          {text}
        </Text>
      </View>
    </View>
  );
}

/** Kind 1 and every unknown kind: the content's HTML as plain text. */
export function _itemOne({ lecture }: LessonItemProps): React.JSX.Element {
  return (
    <View style={styles.item} testID={lectureTestId(lecture)}>
      <TeacherRow
        avatar={lecture.avatar}
        text={parseHtmlString(lecture.content)}
        testIdPrefix={lectureTestId(lecture)}
      />
    </View>
  );
}

/** One picture of a pictures lecture; a double tap shows it full screen over the lesson. */
export function _itemImageOption(
  avatar: string | undefined,
  imageUrl: string,
  testID?: string,
): React.JSX.Element {
  return <PictureRow avatar={avatar} imageUrl={imageUrl} testID={testID} />;
}

function openImage(imageUrl: string): void {
  void TransparentRoute.open(() => <ImagePage imageUrl={imageUrl} />);
}

function PictureRow({
  avatar,
  imageUrl,
  testID,
}: {
  avatar: string | undefined;
  imageUrl: string;
  testID?: string;
}): React.JSX.Element {
  const [aspectRatio, setAspectRatio] = useState<number | undefined>(undefined);
  const lastTap = useRef(0);
  const onPress = useCallback(() => {
    const now = Date.now();
    if (now - lastTap.current <= DOUBLE_TAP_MS) {
      lastTap.current = 0;
      openImage(imageUrl);
    } else {
      lastTap.current = now;
    }
  }, [imageUrl]);
  // Screen readers activate with their own double tap, which arrives as one action.
  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'activate') openImage(imageUrl);
    },
    [imageUrl],
  );
  const onLoad = useCallback(({ width, height }: { width: number; height: number }) => {
    if (width > 0 && height > 0) setAspectRatio(width / height);
  }, []);
  return (
    <View style={[styles.pictureRow, styles.endsBeforeRightEdge]}>
      <TeacherAvatar avatar={avatar} />
      <Pressable
        style={styles.pictureSpace}
        onPress={onPress}
        onAccessibilityAction={onAccessibilityAction}
        accessibilityActions={[{ name: 'activate', label: '查看大图' }]}
        // "imagebutton" has no web role; the label and hint say it is a picture.
        accessibilityRole="button"
        accessibilityLabel="图片"
        accessibilityHint="双击查看大图"
        testID={testID}
      >
        <RemoteImage
          uri={imageUrl}
          style={[styles.picture, { aspectRatio: aspectRatio ?? 16 / 9 }]}
          fit="contain"
          position="top left"
          onLoad={onLoad}
          accessibilityLabel="图片"
        />
      </Pressable>
    </View>
  );
}

/** Kind 3: the content (unparsed) and one row per picture. */
export function _itemTwo({ lecture }: LessonItemProps): React.JSX.Element {
  const id = lectureTestId(lecture);
  const images = lecture.data?.images ?? [];
  return (
    <View style={styles.item} testID={id}>
      {hasText(lecture.content) ? (
        <TeacherRow avatar={lecture.avatar} text={lecture.content} testIdPrefix={id} />
      ) : null}
      {images.map((url, i) => (
        <React.Fragment key={`${i}-${url}`}>
          {_itemImageOption(lecture.avatar, url, `${id}-image-${i}`)}
        </React.Fragment>
      ))}
    </View>
  );
}

/** One option button; taps change it only while the lecture is unanswered. */
export function _itemOption(
  option: OptionsBean,
  lecture: ChaptersLecturesEntity,
  index: number,
  model: ChaptersLecturesPageModel,
): React.JSX.Element {
  const answered = ChaptersLecturesPageModel.isAnswered(lecture);
  const checked = option.checked;
  return (
    <Pressable
      key={index}
      style={[styles.option, checked ? styles.optionChecked : styles.optionIdle]}
      onPress={() => {
        if (!ChaptersLecturesPageModel.isAnswered(lecture)) {
          void model.updateOptionStates(lecture, index);
        }
      }}
      accessibilityRole="radio"
      accessibilityLabel={option.text}
      // aria-* reaches the browser too; react-native-web drops accessibilityState.
      aria-checked={checked}
      aria-disabled={answered}
      testID={`${lectureTestId(lecture)}-option-${index}`}
    >
      <Text style={[styles.optionText, checked ? styles.optionTextChecked : styles.optionTextIdle]}>
        {option.text}
      </Text>
    </Pressable>
  );
}

/** Kind 4: the question and its options. */
export function _itemThree({ lecture, env }: LessonItemProps): React.JSX.Element {
  const id = lectureTestId(lecture);
  const options = lecture.data?.optionBean ?? [];
  return (
    <View style={styles.item} testID={id} accessibilityRole="radiogroup">
      {hasText(lecture.content) ? (
        <TeacherRow avatar={lecture.avatar} text={lecture.content} testIdPrefix={id} />
      ) : null}
      {options.map((option, i) => _itemOption(option, lecture, i, env.model))}
    </View>
  );
}

/** Kind 5: the card sending the learner to a computer. */
export function _itemFour({ lecture, env }: LessonItemProps): React.JSX.Element {
  return (
    <View style={styles.item} testID={lectureTestId(lecture)}>
      <View style={styles.practice}>
        <Text style={styles.practiceTitle}>课堂练习</Text>
        {Gaps.vGap10}
        <View style={styles.practiceInner}>
          <Text style={styles.practiceText}>{practiceText(env.siteUrl)}</Text>
        </View>
      </View>
    </View>
  );
}

/** Kinds 6 and 7: a heading or a bold paragraph. */
function headingItem(lecture: ChaptersLecturesEntity, fontSize: number): React.JSX.Element {
  return (
    <View style={styles.item} testID={lectureTestId(lecture)}>
      <Text
        style={[styles.heading, { fontSize }]}
        accessibilityRole={fontSize > 14 ? 'header' : 'text'}
      >
        {lecture.content ?? ''}
      </Text>
    </View>
  );
}

export function _itemFive({ lecture }: LessonItemProps): React.JSX.Element {
  return headingItem(lecture, 19);
}

export function _itemSix({ lecture }: LessonItemProps): React.JSX.Element {
  return headingItem(lecture, 14);
}

/** Kind 2: the lecture's code in a course-site page. */
export function _itemSeven({ lecture, env }: LessonItemProps): React.JSX.Element {
  const id = lectureTestId(lecture);
  return (
    <View style={styles.item} testID={id}>
      {hasText(lecture.content) ? (
        <TeacherRow avatar={lecture.avatar} text={lecture.content} testIdPrefix={id} />
      ) : null}
      {Gaps.vGap10}
      <LectureCodeView lecture={lecture} model={env.model} height={lecture.webViewHeight} />
    </View>
  );
}

/** Kind 8: the teacher row and the page's video. */
export function _itemVideo({ lecture, env, videoActive }: LessonItemProps): React.JSX.Element {
  const id = lectureTestId(lecture);
  return (
    <View style={styles.item} testID={id}>
      <TeacherRow avatar={lecture.avatar} text={lecture.content ?? ''} testIdPrefix={id} />
      {Gaps.vGap10}
      <LectureVideoView
        lecture={lecture}
        player={env.player}
        active={videoActive}
        onChoose={env.chooseVideo}
        style={styles.video}
      />
    </View>
  );
}

/** The view of one lecture, chosen by its kind. */
export function _buildListItem(props: LessonItemProps): React.JSX.Element {
  switch (props.lecture.type) {
    case LectureType.code:
      return _itemSeven(props);
    case LectureType.pictures:
      return _itemTwo(props);
    case LectureType.options:
      return _itemThree(props);
    case LectureType.practice:
      return _itemFour(props);
    case LectureType.heading:
      return _itemFive(props);
    case LectureType.bold:
      return _itemSix(props);
    case LectureType.video:
      return _itemVideo(props);
    default:
      return _itemOne(props);
  }
}

/**
 * A list row. It draws again only when its own lecture changes (options chosen, an answer, a
 * measured height) or its video state does, never because another row was revealed: the list
 * itself is not redrawn for a lecture's change.
 */
export const LessonRow = React.memo(function LessonRow({
  lecture,
  env,
  videoActive,
}: LessonItemProps): React.JSX.Element {
  // The row redraws itself when its own lecture's revision in the model changes.
  useModelSelector(env.model, (model) => model.lectureRevision(lecture));
  return _buildListItem({ lecture, env, videoActive });
});

const styles = StyleSheet.create({
  teacherRow: { flexDirection: 'row', alignItems: 'flex-start' },
  avatar: { width: 36, height: 36, marginTop: 5, marginRight: 5 },
  bubble: {
    flex: 1,
    backgroundColor: Colors.white,
    borderRadius: 5,
    paddingLeft: 20,
    paddingTop: 14,
    paddingRight: 20,
    paddingBottom: 20,
  },
  // The line height phones give Chinese text at this size; a browser's default is about 16, which
  // crowds the lines and leaves the bottom padding looking like an empty line.
  bubbleText: { color: Colors.lessonText, fontSize: 14, lineHeight: 20 },
  item: { paddingHorizontal: Spacing.pageSide, paddingVertical: 10 },
  // Bubbles and pictures are screen − 72 wide: 15 + 36 + 5 before them and 16 after them.
  endsBeforeRightEdge: { marginRight: BUBBLE_END_SPACE - Spacing.pageSide },
  pictureRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 10 },
  pictureSpace: { flex: 1, alignItems: 'flex-start' },
  picture: { width: '100%', borderRadius: 5 },
  option: {
    marginVertical: 10,
    borderWidth: 1,
    borderColor: Colors.optionBorder,
    borderRadius: 5,
    paddingHorizontal: 20,
    paddingVertical: 12,
    alignItems: 'center',
  },
  optionChecked: { backgroundColor: Colors.lessonViolet },
  optionIdle: { backgroundColor: Colors.lessonVioletLight },
  optionText: { fontSize: 14, textAlign: 'center' },
  optionTextChecked: { color: Colors.white },
  optionTextIdle: { color: Colors.optionIdleText },
  practice: { backgroundColor: Colors.lessonViolet, borderRadius: 5, padding: 15 },
  practiceTitle: { color: Colors.white, fontSize: 14, fontWeight: 'bold' },
  practiceInner: { backgroundColor: Colors.lessonVioletLight, borderRadius: 5, padding: 15 },
  practiceText: { color: Colors.lessonText, fontSize: 14 },
  heading: { color: Colors.lessonText, fontWeight: 'bold', textAlign: 'left' },
  video: {
    marginLeft: 42,
    height: 200,
    borderRadius: 5,
    overflow: 'hidden',
    backgroundColor: Colors.videoBackground,
  },
});

import React from 'react';

import { LectureType } from '@/provider/chapters_lectures_page_model';
import { useModelSelector } from '@/provider/use_model_selector';
import { _itemSix } from '@/ui/lesson/lecture_bold';
import { _itemSeven } from '@/ui/lesson/lecture_code';
import { _itemFive } from '@/ui/lesson/lecture_heading';
import { _itemThree } from '@/ui/lesson/lecture_options';
import type { LessonItemProps } from '@/ui/lesson/lecture_parts';
import { _itemTwo } from '@/ui/lesson/lecture_pictures';
import { _itemFour } from '@/ui/lesson/lecture_practice';
import { _itemOne } from '@/ui/lesson/lecture_text';
import { _itemVideo } from '@/ui/lesson/lecture_video';

export type { LessonItemEnv, LessonItemProps } from '@/ui/lesson/lecture_parts';

type LectureBuilder = (props: LessonItemProps) => React.JSX.Element;

/** The builder of each lecture kind; a kind not named here is drawn as text. */
const BUILDERS: Readonly<Partial<Record<number, LectureBuilder>>> = {
  [LectureType.text]: _itemOne,
  [LectureType.code]: _itemSeven,
  [LectureType.pictures]: _itemTwo,
  [LectureType.options]: _itemThree,
  [LectureType.practice]: _itemFour,
  [LectureType.heading]: _itemFive,
  [LectureType.bold]: _itemSix,
  [LectureType.video]: _itemVideo,
};

/** The view of one lecture, chosen by its kind. */
export function _buildListItem(props: LessonItemProps): React.JSX.Element {
  const type = props.lecture.type;
  const builder = (type === undefined ? undefined : BUILDERS[type]) ?? _itemOne;
  return builder(props);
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

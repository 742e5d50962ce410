import React, {
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { View, type RefreshControlProps } from 'react-native';

import type { ChaptersLecturesEntity } from '@/model/bean/chapters_lectures_entity';
import { AnchoredScroll } from '@/platform/anchored_scroll';
import type {
  AnchoredScrollHandle,
  AnchoredScrollPosition,
} from '@/platform/anchored_scroll/types';
import { LectureType } from '@/provider/chapters_lectures_page_model';
import { Colors } from '@/res/styles';
import { LessonRow, type LessonItemEnv } from '@/ui/lesson/lesson_items';
import { afterNextFrame } from '@/util/after_frame';

/** Lectures drawn, the newest last, when the learner has not scrolled back. */
export const ROWS_DRAWN = 12;
/** Lectures a chapter opens with, about a screen: the rest of `ROWS_DRAWN` follow that frame. */
export const ROWS_FIRST = 6;
/** Lectures added above when the learner scrolls back near the oldest one drawn. */
export const ROWS_MORE = 10;
/** How near the oldest row drawn, or the newest row, counts as reaching it, in pixels. */
const NEAR_END = 400;

/** What the page does with its list: show the newest lecture. */
export interface LessonListHandle {
  toNewest(): void;
}

export interface LessonListProps {
  /** The lectures shown, oldest first. */
  shown: readonly ChaptersLecturesEntity[];
  /** The lecture the next reveal shows, if there is one. */
  upcoming: ChaptersLecturesEntity | undefined;
  env: LessonItemEnv;
  /** The video lecture holding the page's player. */
  activeVideoId: number | undefined;
  /** Drawn above the first lecture. */
  banner: React.ReactElement;
  /** Free space under the newest lecture (the bottom bar covers it). */
  bottomSpace: number;
  empty: React.ReactElement;
  /** Absent where the platform has no pull-to-refresh. */
  refreshControl: React.ReactElement<RefreshControlProps> | undefined;
}

/**
 * The chapter as a chat, anchored at its newest lecture: it draws the newest `ROWS_DRAWN`
 * lectures, and more above as the learner scrolls back. A chapter resumed deep in opens on the
 * lecture last reached without laying out the ones before it, and a reveal draws one new row (the
 * others are kept as they are) while the oldest drawn one leaves, so the page stays as light after
 * hundreds of lectures as after a few.
 */
export const LessonList = React.memo(
  React.forwardRef<LessonListHandle, LessonListProps>(function LessonList(
    { shown, upcoming, env, activeVideoId, banner, bottomSpace, empty, refreshControl },
    ref,
  ) {
    const scroll = useRef<AnchoredScrollHandle>(null);
    useImperativeHandle(ref, () => ({ toNewest: () => scroll.current?.toNewest() }), []);
    const { from, onScrolled } = useDrawnWindow(shown);
    const rows = useMemo(
      () =>
        shown
          .slice(from)
          .map((lecture, i) =>
            lessonRow(
              lecture,
              from + i,
              env,
              lecture.type === LectureType.video && lecture.id === activeVideoId,
            ),
          ),
      [shown, from, env, activeVideoId],
    );
    const ahead = useDrawnAhead(upcoming);
    const upcomingRow = useMemo(
      () => (ahead ? lessonRow(ahead, shown.length, env, false) : null),
      [ahead, shown.length, env],
    );
    const footer = useMemo(() => <View style={{ height: bottomSpace }} />, [bottomSpace]);
    const header = shown.length === 0 ? empty : from === 0 ? banner : null;
    return (
      <AnchoredScroll
        ref={scroll}
        rows={rows}
        upcoming={upcomingRow}
        header={header}
        footer={footer}
        onScrolled={onScrolled}
        refreshControl={refreshControl}
        background={Colors.lessonColumn}
        testID="lesson-list"
      />
    );
  }),
);

/**
 * The first lecture drawn. A chapter opens on its newest `ROWS_FIRST` lectures, about a screen,
 * and draws up to `ROWS_DRAWN` after that first frame. The learner scrolling back near the oldest
 * one drawn adds `ROWS_MORE` above, and reaching the newest again goes back to `ROWS_DRAWN`;
 * another chapter starts afresh. Rows change only after the frame that showed a change, so a
 * reveal draws its new row and removes nothing in the same frame.
 */
function useDrawnWindow(shown: readonly ChaptersLecturesEntity[]): {
  from: number;
  onScrolled: (position: AnchoredScrollPosition) => void;
} {
  const chapter = shown[0];
  const opening = Math.max(0, shown.length - ROWS_FIRST);
  const [kept, setKept] = useState(() => ({ chapter, extra: 0, from: opening }));
  const current = kept.chapter === chapter;
  const extra = current ? kept.extra : 0;
  const wanted = Math.max(0, shown.length - ROWS_DRAWN - extra);
  const from = current ? kept.from : opening;
  useEffect(() => {
    if (current && kept.from === wanted) return undefined;
    return afterNextFrame(() => setKept({ chapter, extra, from: wanted }));
  }, [current, kept.from, wanted, chapter, extra]);
  const onScrolled = useCallback(
    ({ fromNewest, toOldest }: AnchoredScrollPosition) => {
      if (from > 0 && toOldest < NEAR_END) {
        setKept({ chapter, extra: extra + ROWS_MORE, from: Math.max(0, from - ROWS_MORE) });
      } else if (extra > 0 && fromNewest < NEAR_END) {
        setKept((now) => ({ ...now, chapter, extra: 0 }));
      }
    },
    [chapter, extra, from],
  );
  return { from, onScrolled };
}

/**
 * The lecture to draw ahead of its reveal: `upcoming`, once the frame that showed the last change
 * has been drawn, so drawing it never adds to a tap.
 */
function useDrawnAhead(
  upcoming: ChaptersLecturesEntity | undefined,
): ChaptersLecturesEntity | undefined {
  const [ready, setReady] = useState<ChaptersLecturesEntity | undefined>(undefined);
  useEffect(() => {
    if (ready === upcoming) return undefined;
    return afterNextFrame(() => setReady(upcoming));
  }, [ready, upcoming]);
  return ready === upcoming ? ready : undefined;
}

/**
 * The row of the lecture at `index` of the chapter. A lecture drawn ahead gets the very key it has
 * once shown, so the list keeps its row instead of drawing it again.
 */
function lessonRow(
  lecture: ChaptersLecturesEntity,
  index: number,
  env: LessonItemEnv,
  videoActive: boolean,
): React.JSX.Element {
  return (
    <LessonRow key={keyOf(lecture, index)} lecture={lecture} env={env} videoActive={videoActive} />
  );
}

function keyOf(lecture: ChaptersLecturesEntity, index: number): string {
  return lecture.id === undefined ? `index-${index}` : `lecture-${lecture.id}`;
}

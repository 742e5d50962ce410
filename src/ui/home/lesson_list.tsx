import React, { useCallback, useImperativeHandle, useMemo, useRef } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
  type RefreshControlProps,
} from 'react-native';

import type { ChaptersLecturesEntity } from '@/model/bean/chapters_lectures_entity';
import { LectureType } from '@/provider/chapters_lectures_page_model';
import { LessonRow, type LessonItemEnv } from '@/ui/home/lesson_items';

/** What the page does with its list: show the newest lecture. */
export interface LessonListHandle {
  toNewest(): void;
}

export interface LessonListProps {
  /** The lectures shown, oldest first. */
  shown: readonly ChaptersLecturesEntity[];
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
 * The chapter as a chat: the list is anchored at its newest lecture (an inverted list holding the
 * lectures newest first), so a chapter resumed deep in draws only the rows around the lecture last
 * reached, without measuring its way down, and a reveal adds one row where the learner looks.
 */
export const LessonList = React.memo(
  React.forwardRef<LessonListHandle, LessonListProps>(function LessonList(
    { shown, env, activeVideoId, banner, bottomSpace, empty, refreshControl },
    ref,
  ) {
    const list = useRef<FlatList<ChaptersLecturesEntity>>(null);
    useImperativeHandle(
      ref,
      () => ({
        // The newest lecture is the inverted list's start.
        toNewest: () => list.current?.scrollToOffset({ offset: 0, animated: false }),
      }),
      [],
    );
    const newestFirst = useMemo(() => [...shown].reverse(), [shown]);
    const renderItem = useCallback<ListRenderItem<ChaptersLecturesEntity>>(
      ({ item }) => (
        <LessonRow
          lecture={item}
          env={env}
          videoActive={item.type === LectureType.video && item.id === activeVideoId}
        />
      ),
      [env, activeVideoId],
    );
    const space = useMemo(() => <View style={{ height: bottomSpace }} />, [bottomSpace]);
    return (
      <FlatList
        ref={list}
        inverted
        style={styles.list}
        contentContainerStyle={styles.content}
        data={newestFirst}
        keyExtractor={keyOf}
        renderItem={renderItem}
        // Inverted: the header sits under the newest lecture, the footer above the oldest.
        ListHeaderComponent={space}
        ListFooterComponent={banner}
        ListEmptyComponent={empty}
        refreshControl={refreshControl}
        // A few screens around the visible rows: a reveal's work stays bounded in long chapters.
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={5}
        testID="lesson-list"
      />
    );
  }),
);

function keyOf(lecture: ChaptersLecturesEntity, index: number): string {
  return lecture.id === undefined ? `index-${index}` : `lecture-${lecture.id}`;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  // A chapter shorter than the screen starts at the top, banner first, as an upright list would.
  content: { flexGrow: 1, justifyContent: 'flex-end' },
});

import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { video } from '@/platform/video';
import type { LessonVideoPlayer } from '@/platform/video/types';
import { ChaptersLecturesPageModel } from '@/provider/chapters_lectures_page_model';
import { Colors } from '@/res/styles';
import { LessonBody } from '@/ui/lesson/lesson_body';
import { LessonAddress } from '@/ui/lesson/lesson_address';
import { debugLog } from '@/util/log';
import { NavigatorManager } from '@/util/navigator_manager';
import { useCloseWithResult } from '@/widget/close_with_result';
import { useFocusedStatusBarContent } from '@/widget/focused_status_bar';
import { ProviderWidget } from '@/widget/provider_widget';

// The page's parts: lesson_body.tsx (the list and its bar), lesson_items.tsx (one lecture, drawn
// by its kind's lecture_*.tsx), lesson_list.tsx (the lectures, anchored at the newest),
// lesson_next_step.ts (the bar's label; what a tap does is the model's onNextBarTap),
// use_delayed_jumps.ts (the jump to the newest lecture).

export interface CourseSectionDetailPageProps {
  chapterId: number;
  /** Shown as the title until the chapter record has arrived. */
  chapterTitle: string;
  /**
   * The page's model with its first load already sent, by an opener that started it with the
   * tap so the requests need not wait for the page to be drawn; without it the page loads.
   */
  loading?: ChaptersLecturesPageModel;
}

let openingLesson = false;

/** Opens a chapter's lesson, its requests sent with the tap, before the page is drawn. */
export function openChapterLesson(chapterId: number, chapterTitle: string): Promise<unknown> {
  // A second tap before the page is up opens nothing more, as a push of the page on top would.
  if (openingLesson) return Promise.resolve(undefined);
  openingLesson = true;
  const model = new ChaptersLecturesPageModel(chapterId);
  void model.getChaptersDetail();
  // The page is pushed in the next task: the requests' own asynchronous steps go first, so they
  // are on the wire while the page is drawn.
  return new Promise((resolve) => {
    setTimeout(() => {
      openingLesson = false;
      resolve(
        NavigatorManager.to(
          <CourseSectionDetailPage
            chapterId={chapterId}
            chapterTitle={chapterTitle}
            loading={model}
          />,
        ),
      );
    }, 0);
  });
}

/** The player settings: each awaited, the first refusal ends them silently. */
async function startPlay(player: LessonVideoPlayer): Promise<void> {
  try {
    await player.configure();
  } catch (error) {
    debugLog('player options error: ', String(error));
  }
}

/** The lesson page: lectures one at a time, the bar that moves on, the next chapter. */
export function CourseSectionDetailPage({
  chapterId,
  chapterTitle,
  loading,
}: CourseSectionDetailPageProps): React.JSX.Element {
  const [model] = useState(() => loading ?? new ChaptersLecturesPageModel(chapterId));
  const player = video.useLessonVideoPlayer();
  const close = useCloseWithResult();

  useEffect(() => {
    void startPlay(player);
  }, [player]);

  useFocusedStatusBarContent('dark');

  return (
    <View style={styles.page} testID="lesson-page">
      <LessonAddress model={model} />
      <ProviderWidget
        model={model}
        onModelReady={loading ? undefined : (ready) => void ready.getChaptersDetail()}
        builder={(bound) => (
          <LessonBody model={bound} chapterTitle={chapterTitle} player={player} close={close} />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
});

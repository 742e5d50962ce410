import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import type { ChaptersLecturesPageModel } from '@/provider/chapters_lectures_page_model';
import { useModelSelector } from '@/provider/use_model_selector';

/**
 * Keeps the page's route on the chapter it shows: after "下一关" the route (on the web, the
 * address, replaced rather than pushed) names the new chapter and its title (the record's, once it
 * is there), so a reload or a shared link opens the chapter the learner sees. Drawn beside the
 * page.
 */
export function LessonAddress({ model }: { model: ChaptersLecturesPageModel }): null {
  const navigation = useNavigation();
  const route = useRoute();
  const id = String(useModelSelector(model, (m) => m.chaptersId));
  const title = useModelSelector(model, (m) =>
    m.mChaptersBean.id === m.chaptersId ? (m.mChaptersBean.title ?? '') : '',
  );
  const params = route.params as { id?: unknown; title?: unknown } | undefined;
  const shownId = params?.id;
  const shownTitle = typeof params?.title === 'string' ? params.title : '';
  // The chapter this page moved to: its title follows the record. The title the page was opened
  // with stays, so the first load redraws nothing.
  const movedTo = useRef<string | null>(null);

  useEffect(() => {
    if (shownId !== id) {
      movedTo.current = id;
      navigation.setParams({ id, title });
    } else if (movedTo.current === id && title !== '' && shownTitle !== title) {
      navigation.setParams({ title });
    }
  }, [navigation, id, title, shownId, shownTitle]);
  return null;
}

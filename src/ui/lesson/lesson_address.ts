import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect } from 'react';

import type { ChaptersLecturesPageModel } from '@/provider/chapters_lectures_page_model';
import { useModelSelector } from '@/provider/use_model_selector';

/**
 * Keeps the page's route on the chapter it shows: after "下一关" the route (on the web, the
 * address, replaced rather than pushed) names the new chapter and its title, so a reload or a
 * shared link opens the chapter the learner sees. Drawn beside the page, so a change of the
 * route's params redraws nothing of the page.
 */
export function LessonAddress({ model }: { model: ChaptersLecturesPageModel }): null {
  const navigation = useNavigation();
  const route = useRoute();
  const id = String(useModelSelector(model, (m) => m.chaptersId));
  const shownId = (route.params as { id?: unknown } | undefined)?.id;

  useEffect(() => {
    if (shownId === id) return;
    // The next chapter's title is known from the chapter before it (a blank record carries it).
    const record = model.mChaptersBean;
    const title = String(record.id) === id ? (record.title ?? '') : '';
    navigation.setParams({ id, title });
  }, [navigation, model, id, shownId]);
  return null;
}

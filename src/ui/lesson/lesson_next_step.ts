import type { ChaptersLecturesPageModel } from '@/provider/chapters_lectures_page_model';

export const NEXT_LABEL = '继续';
export const NEXT_CHAPTER_PREFIX = '下一关 ';
export const ALL_DONE_LABEL = '已全部学完';
/** The end of a chapter whose next step is unknown: back to the chapter list. */
export const CHAPTER_DONE_LABEL = '本关已学完，返回课程';

/** The bottom bar's label. */
export function getNextStr(model: ChaptersLecturesPageModel): string {
  const step = model.nextStep();
  switch (step.kind) {
    case 'reveal':
      return NEXT_LABEL;
    case 'nextChapter':
      return step.title ? `${NEXT_CHAPTER_PREFIX}${step.title}` : NEXT_CHAPTER_PREFIX.trim();
    case 'finished':
      return ALL_DONE_LABEL;
    case 'chapterDone':
      return CHAPTER_DONE_LABEL;
  }
}

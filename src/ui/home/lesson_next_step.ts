import type { ChaptersLecturesPageModel } from '@/provider/chapters_lectures_page_model';

export const NEXT_LABEL = '继续';
export const NEXT_CHAPTER_PREFIX = '下一关 ';
export const ALL_DONE_LABEL = '已全部学完';
/** The end of a chapter whose next step is unknown: back to the chapter list. */
export const CHAPTER_DONE_LABEL = '本关已学完，返回课程';

/** What the lesson page's bottom bar does now. */
export type NextStep =
  | { kind: 'reveal' }
  | { kind: 'nextChapter'; id: number; title: string | undefined }
  | { kind: 'finished' }
  | { kind: 'chapterDone' };

export function nextStep(model: ChaptersLecturesPageModel): NextStep {
  if (model.listCount < model.chaptersLecturesList.length) return { kind: 'reveal' };
  const record = model.mChaptersBean;
  if (record.haveNextChapter === true) {
    const next = record.nextChapter;
    if (next?.id !== undefined && next.id !== null) {
      return { kind: 'nextChapter', id: next.id, title: next.title };
    }
    return { kind: 'chapterDone' };
  }
  if (record.haveNextChapter === false) return { kind: 'finished' };
  // No record (it failed to load) or no answer on what follows: let the learner go back.
  return { kind: 'chapterDone' };
}

/** The bottom bar's label. */
export function getNextStr(model: ChaptersLecturesPageModel): string {
  const step = nextStep(model);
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

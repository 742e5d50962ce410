import type React from 'react';

import { headingItem } from '@/ui/lesson/lecture_heading';
import type { LessonItemProps } from '@/ui/lesson/lecture_parts';

/** Kind 7: a bold paragraph, drawn as a heading at the text's size. */
export function _itemSix({ lecture }: LessonItemProps): React.JSX.Element {
  return headingItem(lecture, 14);
}

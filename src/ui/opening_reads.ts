import { ApiPaths } from '@/model/net/api_paths';
import { idOf } from '@/util/address_id';

export interface Opener {
  signedIn: boolean;
  answeredGuide: boolean;
}

/**
 * The reads the pages an address opens ask for as they start (the page, the tabs beneath it and
 * the app's start-up), for a learner in this state. Sent early they must match those requests
 * exactly: a read nobody asks for is a request wasted.
 */
export function openingReads(path: string, { signedIn, answeredGuide }: Opener): string[] {
  const startUp = signedIn ? [ApiPaths.user, ApiPaths.settings] : [ApiPaths.settings];
  const segments = path.split(/[?#]/, 1)[0].split('/').filter(Boolean);
  // The splash opens the tabs on its one tap once the guide has been answered.
  if (segments.length === 0) return answeredGuide ? [...startUp, ApiPaths.courses] : startUp;
  if (segments.length === 1 && segments[0] === 'home') return [...startUp, ApiPaths.courses];
  const id = segments.length === 2 ? idOf(segments[1]) : null;
  // These pages ask a learner who is not signed in to sign in first, over the tabs.
  if (id == null || !signedIn) return startUp;
  if (segments[0] === 'course') {
    return [...startUp, ApiPaths.courses, ApiPaths.course(id), ApiPaths.courseChapters(id)];
  }
  if (segments[0] === 'lesson') {
    return [...startUp, ApiPaths.courses, ApiPaths.chapter(id), ApiPaths.chapterLectures(id)];
  }
  return startUp;
}

import { ApiPaths } from '@/model/net/api_paths';
import type { PicturePreload } from '@/platform/image';
import { COURSE_BANNER, COURSE_CARD_COVER } from '@/res/pictures';
import { idOf } from '@/util/address_id';

export interface Opener {
  signedIn: boolean;
  answeredGuide: boolean;
}

/** An address's path segments, and the id of a two-segment one (`/course/3`, `/lesson/12`). */
function partsOf(path: string): { segments: string[]; id: number | null } {
  const segments = path.split(/[?#]/, 1)[0].split('/').filter(Boolean);
  return { segments, id: segments.length === 2 ? idOf(segments[1]) : null };
}

/**
 * The reads the pages an address opens ask for as they start (the page shown and the app's
 * start-up; the tabs beneath a deep page are drawn when the learner goes back to them), for a
 * learner in this state. Sent early they must match those requests
 * exactly: a read nobody asks for is a request wasted.
 */
export function openingReads(path: string, { signedIn, answeredGuide }: Opener): string[] {
  const startUp = signedIn ? [ApiPaths.user, ApiPaths.settings] : [ApiPaths.settings];
  const { segments, id } = partsOf(path);
  // The splash opens the tabs on its one tap once the guide has been answered.
  if (segments.length === 0) return answeredGuide ? [...startUp, ApiPaths.courses] : startUp;
  if (segments.length === 1 && segments[0] === 'home') return [...startUp, ApiPaths.courses];
  // These pages ask a learner who is not signed in to sign in first, over the tabs.
  if (id == null || !signedIn) return startUp;
  if (segments[0] === 'course') {
    return [...startUp, ApiPaths.course(id), ApiPaths.courseChapters(id)];
  }
  if (segments[0] === 'lesson') {
    return [...startUp, ApiPaths.chapter(id), ApiPaths.chapterLectures(id)];
  }
  return startUp;
}

/**
 * The bundled picture the page an address opens is first seen by (its largest), fetched beside
 * its reads rather than after the page is drawn. The splash draws its own at once.
 */
export function openingPictures(path: string, { signedIn }: Opener): PicturePreload[] {
  const { segments, id } = partsOf(path);
  const cardCover = [{ source: COURSE_CARD_COVER, backdrop: true }];
  if (segments.length === 1 && segments[0] === 'home') return cardCover;
  const page = id != null ? segments[0] : null;
  if (page !== 'course' && page !== 'lesson') return [];
  // A learner who is not signed in is shown the home tab instead.
  if (!signedIn) return cardCover;
  return page === 'course' ? [{ source: COURSE_BANNER, backdrop: true }] : [];
}

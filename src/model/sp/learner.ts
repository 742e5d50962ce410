import { SpHelper } from '@/model/sp/sp_helper';
import { SpUtil } from '@/util/sp_util';

// 32-bit FNV-1a with a given offset basis; two of them give the 64-bit tag below.
function fnv1a(text: string, basis: number): string {
  let hash = basis >>> 0;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/**
 * The tag reports were stored under by a release that tied them to one session: a short hash of
 * its token that tells sessions apart and gives nothing away.
 */
export function sessionTag(token: string): string {
  return `s${fnv1a(token, 0x811c9dc5)}${fnv1a(token, 0x050c5d1f)}`;
}

/** Stored by that release for reports made signed out. */
export const LEGACY_SIGNED_OUT = 'anonymous';

/**
 * Who uses the app now, as the data kept for them is tagged: the user id when signed in, the
 * device id when signed out. A session stored before its user id was kept is named by its tag.
 * Read synchronously, in the same turn as a request reads the token it carries.
 */
export function currentLearner(): string {
  const token = SpHelper.getToken();
  if (token !== '') {
    const userId = SpHelper.getUserId();
    return userId === null ? sessionTag(token) : `u:${userId}`;
  }
  return `d:${SpUtil.getString('deviceid')}`;
}

/**
 * Whether data tagged `owner` (also by an older release) belongs to the learner using the app.
 * Signed out, everything made signed out on this device is theirs, also from before its id was
 * looked up.
 */
export function isCurrentLearner(owner: string): boolean {
  const token = SpHelper.getToken();
  if (token === '') return owner.startsWith('d:') || owner === LEGACY_SIGNED_OUT;
  return owner === currentLearner() || owner === sessionTag(token);
}

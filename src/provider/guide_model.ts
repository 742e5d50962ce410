import { SpUtil } from '@/util/sp_util';

const ANSWERED_KEY = 'is_answer';

/** Whether the onboarding questionnaire has been completed; the flag lives in the preferences. */
export class GuideModel {
  /** Waits for the store, so a tap during start-up is not mistaken for "not answered". */
  static async isAnswered(): Promise<boolean> {
    try {
      await SpUtil.getInstance();
      return SpUtil.getBool(ANSWERED_KEY);
    } catch {
      return false;
    }
  }

  /** The flag as the open store holds it (false before it is open). */
  static isAnsweredNow(): boolean {
    return SpUtil.isOpen() && SpUtil.getBool(ANSWERED_KEY);
  }

  /** Stored for good, without waiting for the write. */
  static markAnswered(): void {
    void SpUtil.putBool(ANSWERED_KEY, true);
  }
}

/*
 * Reads the server's settings, with a teacher contact nested in them, and writes them back under
 * the same JSON keys; both classes return null for null input and throw on a mistyped value.
 */
import { asJsonMap, readRecord, readString } from './json_reader';

/** The teacher's WeChat contact. */
export class TeacherBean {
  weixin?: string;
  img?: string;

  static fromMap(map: unknown): TeacherBean | null {
    if (map === null || map === undefined) return null;
    const m = asJsonMap(map, 'teacher');
    const e = new TeacherBean();
    e.weixin = readString(m, 'weixin');
    e.img = readString(m, 'img');
    return e;
  }

  toJson(): Record<string, unknown> {
    return { weixin: this.weixin ?? null, img: this.img ?? null };
  }
}

/** Server settings. */
export class SettingEntity {
  siteUrl?: string;
  teacherWeixin?: TeacherBean;

  static fromMap(map: unknown): SettingEntity | null {
    if (map === null || map === undefined) return null;
    const m = asJsonMap(map, 'settings');
    const e = new SettingEntity();
    e.siteUrl = readString(m, 'site_url');
    // An absent or null contact leaves this undefined without calling TeacherBean.fromMap, and
    // toJson writes null for it; text in its place throws.
    e.teacherWeixin = readRecord(m, 'teacher_weixin', TeacherBean.fromMap);
    return e;
  }

  toJson(): Record<string, unknown> {
    return { site_url: this.siteUrl ?? null, teacher_weixin: this.teacherWeixin?.toJson() ?? null };
  }
}

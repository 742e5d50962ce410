import { asJsonMap, readInt, readRecord, readString, readTextList } from './json_reader';

/** Client record: one choice of an exercise. */
export class OptionsBean {
  constructor(
    public text: string,
    public checked: boolean,
  ) {}
}

/** The material of a lecture. */
export class DataBean {
  answer?: string;
  code?: string;
  lineNumber?: number;
  video?: string;
  /** Index of the chosen option as decimal text; "-1" or absent: not answered. */
  selected?: string = '-1';
  images: string[] = [];
  options: string[] = [];
  practice?: string;
  /** Client field: one entry per option, built by the lecture model. */
  optionBean?: OptionsBean[];

  static fromMap(map: unknown): DataBean | null {
    if (map === null || map === undefined) return null;
    const m = asJsonMap(map, 'lecture data');
    const e = new DataBean();
    e.answer = readString(m, 'answer');
    e.code = readString(m, 'code');
    e.lineNumber = readInt(m, 'line_number');
    e.video = readString(m, 'video');
    e.selected = readString(m, 'selected');
    e.images = readTextList(m, 'images');
    e.options = readTextList(m, 'options');
    e.practice = readString(m, 'practice');
    return e;
  }

  toJson(): Record<string, unknown> {
    return {
      answer: this.answer ?? null,
      code: this.code ?? null,
      line_number: this.lineNumber ?? null,
      video: this.video ?? null,
      selected: this.selected ?? null,
      images: [...this.images],
      options: [...this.options],
      practice: this.practice ?? null,
    };
  }
}

/** One lecture of a chapter. */
export class ChaptersLecturesEntity {
  id?: number;
  /** 1 text, 2 code, 3 pictures, 4 options, 5 practice, 6 heading, 7 bold paragraph, 8 video. */
  type?: number;
  avatar?: string;
  content?: string;
  data?: DataBean;
  /** Client field: height of the embedded code view, in logical pixels. */
  webViewHeight = 40.0;
  /** Client field: the measured height has been applied. */
  heightMeasured = false;

  static fromMap(map: unknown): ChaptersLecturesEntity | null {
    if (map === null || map === undefined) return null;
    const m = asJsonMap(map, 'lecture');
    const e = new ChaptersLecturesEntity();
    e.id = readInt(m, 'id');
    e.type = readInt(m, 'type');
    e.avatar = readString(m, 'avatar');
    e.content = readString(m, 'content');
    e.data = readRecord(m, 'data', DataBean.fromMap);
    return e;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      type: this.type ?? null,
      avatar: this.avatar ?? null,
      content: this.content ?? null,
      data: this.data?.toJson() ?? null,
    };
  }
}

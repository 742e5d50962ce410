/*
 * Checks the JSON records against one shared contract and then against their special cases. The
 * classes in records run through the same three tests, and the round trip looks up its sample
 * reply in fullMaps by class name. The later tables feed small maps to fromMap to pin down what
 * absent keys, wrong types and mixed lists turn into.
 */
import { BaseModel } from './base_model';
import { ChaptersLecturesEntity, DataBean } from './chapters_lectures_entity';
import { CoursesEntity } from './courses_entity';
import { ChaptersBean, CoursesSectionEntity, NextChapterBean } from './courses_section_entity';
import { readAllRecords } from './json_reader';
import { LoginEntity } from './login_entity';
import { SettingEntity, TeacherBean } from './setting_entity';
import { UserEntity } from './user_entity';

/**
 * The shape the shared tests need. A class fits it as a value: name is the class's own built-in
 * name, and fromMap is static, so the tests call it without an instance.
 */
interface RecordClass {
  name: string;
  fromMap(map: unknown): { toJson(): Record<string, unknown> } | null;
}

/**
 * A class added here needs an entry in fullMaps under its exact class name. Without one the round
 * trip hands undefined to fromMap, gets no record back, and JSON.parse fails for want of text.
 */
const records: RecordClass[] = [
  BaseModel,
  CoursesEntity,
  CoursesSectionEntity,
  ChaptersBean,
  NextChapterBean,
  ChaptersLecturesEntity,
  DataBean,
  LoginEntity,
  UserEntity,
  SettingEntity,
  TeacherBean,
];

// Full replies as the course server sends them.
const fullMaps: Record<string, Record<string, unknown>> = {
  BaseModel: { status_code: 0, message: 'ok', data: [{ id: 1 }] },
  CoursesEntity: {
    id: 7,
    name: 'Python 入门',
    tip: '新手',
    intro: '从零开始',
    progress: 40,
    user_learn_status: 2,
    user_latest_chapter_id: 12,
    first_chapter_id: 10,
    user_latest_chapter_title: '变量',
    first_chapter_title: '你好',
    user_latest_chapter_desc: '第二关',
  },
  CoursesSectionEntity: {
    name: '阶段一',
    chapters: [
      {
        id: 3,
        title: '变量',
        sub_title: '存数据',
        finished: false,
        latest_lecture_id: 41,
        status: 2,
        have_next_chapter: true,
        next_chapter: { id: 4, title: '列表' },
      },
    ],
  },
  ChaptersBean: {
    id: 3,
    title: '变量',
    sub_title: '存数据',
    finished: true,
    latest_lecture_id: 0,
    status: 3,
    have_next_chapter: false,
    next_chapter: null,
  },
  NextChapterBean: { id: 4, title: '列表' },
  ChaptersLecturesEntity: {
    id: 41,
    type: 4,
    avatar: 'https://x/a.png',
    content: '<p>选一个</p>',
    data: {
      answer: 'b',
      code: 'print(1)',
      line_number: 2,
      video: 'v.mp4',
      selected: '1',
      images: ['a.png'],
      options: ['甲', '乙'],
      practice: '练习',
    },
  },
  DataBean: {
    answer: null,
    code: null,
    line_number: 3,
    video: null,
    selected: '-1',
    images: [],
    options: ['x'],
    practice: null,
  },
  LoginEntity: { id: 9, token: 'tok' },
  UserEntity: { id: 9, nickname: '小明', avatar: 'a.png', phone: '123' },
  SettingEntity: { site_url: 'https://course', teacher_weixin: { weixin: 'wx1', img: 'i.png' } },
  TeacherBean: { weixin: 'wx1', img: 'i.png' },
};

describe('every record', () => {
  // Pairs each class with its name, because it.each spreads a row into arguments: the name fills
  // %s in the title and the class arrives as the second parameter.
  it.each(records.map((r) => [r.name, r] as const))('%s: fromMap(null) is null', (_, record) => {
    expect(record.fromMap(null)).toBeNull();
  });

  it.each(records.map((r) => [r.name, r] as const))(
    '%s: a value that is not an object is a TypeError',
    (_, record) => {
      // The list is the subtle case: typeof [1] is 'object', so isJsonMap would accept it without
      // its Array.isArray check.
      for (const bad of ['text', 3, [1]]) expect(() => record.fromMap(bad)).toThrow(TypeError);
    },
  );

  it.each(records.map((r) => [r.name, r] as const))(
    '%s: toJson gives back the keys it was read from',
    (_, record) => {
      // The sample must list every key toJson writes, with null for the absent ones, because
      // toEqual overlooks undefined but not null. Dropping next_chapter from the ChaptersBean
      // sample would fail the test, since toJson still writes next_chapter: null.
      const map = fullMaps[record.name];
      const json = record.fromMap(map)?.toJson();
      // JSON text round trip: nested records come back as plain maps, absent values as null.
      expect(JSON.parse(JSON.stringify(json))).toEqual(map);
      // Reads toJson's own output directly, with no text in between. A null in it reads as
      // undefined and must be written as null again, so a second pass changes nothing.
      expect(record.fromMap(json)?.toJson()).toEqual(json);
    },
  );
});

describe('absent keys versus initial values', () => {
  // Each row holds a function, so nothing is read until its own test runs. The rows contrast a
  // record read from a map, where an absent key overwrites the field's initial value with
  // undefined, with one made by new, which keeps it. Lists and client fields differ: an absent
  // list reads as [], and client fields are expected at their initial value after fromMap.
  it.each([
    ['CoursesEntity progress', () => CoursesEntity.fromMap({ id: 1 })?.progress, undefined],
    ['CoursesEntity status', () => CoursesEntity.fromMap({ id: 1 })?.userLearnStatus, undefined],
    ['CoursesEntity title', () => CoursesEntity.fromMap({})?.firstChapterTitle, undefined],
    ['empty CoursesEntity progress', () => new CoursesEntity().progress, 0],
    ['empty CoursesEntity status', () => new CoursesEntity().userLearnStatus, 1],
    ['empty CoursesEntity desc', () => new CoursesEntity().userLatestChapterDesc, ''],
    ['ChaptersBean status', () => ChaptersBean.fromMap({})?.status, undefined],
    ['empty ChaptersBean status', () => new ChaptersBean().status, 0],
    ['DataBean selected', () => DataBean.fromMap({})?.selected, undefined],
    ['empty DataBean selected', () => new DataBean().selected, '-1'],
    ['null counts as absent', () => CoursesEntity.fromMap({ progress: null })?.progress, undefined],
    ['stage without chapters', () => CoursesSectionEntity.fromMap({ name: 'a' })?.chapters, []],
    ['DataBean without images', () => DataBean.fromMap({})?.images, []],
    ['DataBean without options', () => DataBean.fromMap({})?.options, []],
    ['client field expand', () => CoursesSectionEntity.fromMap({})?.expand, false],
    ['client field status', () => CoursesSectionEntity.fromMap({})?.status, 1],
    ['client field webViewHeight', () => ChaptersLecturesEntity.fromMap({})?.webViewHeight, 40],
    [
      'client field heightMeasured',
      () => ChaptersLecturesEntity.fromMap({})?.heightMeasured,
      false,
    ],
    ['absent nested record', () => ChaptersBean.fromMap({ id: 1 })?.nextChapter, undefined],
    ['envelope without data', () => BaseModel.fromMap({ status_code: 0 })?.data, undefined],
  ])('%s', (_, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('keeps an unknown lecture type as it is (drawn as text)', () => {
    // The number passes through unchanged, with no fallback to a known type at reading time.
    expect(ChaptersLecturesEntity.fromMap({ type: 9 })?.type).toBe(9);
  });

  it('does not write client fields', () => {
    const stage = CoursesSectionEntity.fromMap({ name: 'a' });
    // Compares the whole key list, so expand, status or a new client field reaching toJson fails
    // the test; the order of the keys counts too.
    expect(Object.keys(stage?.toJson() ?? {})).toEqual(['name', 'chapters']);
    const lecture = ChaptersLecturesEntity.fromMap({ id: 1 });
    expect(lecture?.toJson()).not.toHaveProperty('webViewHeight');
  });
});

describe('wrong types', () => {
  // Functions again, since toThrow has to make the call itself to catch the error. The nested rows
  // show that a bad value deeper down also fails the outer record: a next_chapter id of '4' makes
  // ChaptersBean.fromMap throw.
  it.each([
    ['course id as text', () => CoursesEntity.fromMap({ id: '7' })],
    ['course progress as real number', () => CoursesEntity.fromMap({ progress: 4.5 })],
    ['course name as number', () => CoursesEntity.fromMap({ name: 3 })],
    ['chapter finished as number', () => ChaptersBean.fromMap({ finished: 1 })],
    ['next chapter as text', () => ChaptersBean.fromMap({ next_chapter: 'x' })],
    ['next chapter id as text', () => ChaptersBean.fromMap({ next_chapter: { id: '4' } })],
    ['chapters not a list', () => CoursesSectionEntity.fromMap({ chapters: {} })],
    ['chapter list element not an object', () => CoursesSectionEntity.fromMap({ chapters: [1] })],
    ['lecture data as list', () => ChaptersLecturesEntity.fromMap({ data: [] })],
    ['options not a list', () => DataBean.fromMap({ options: 'a,b' })],
    ['selected as number', () => DataBean.fromMap({ selected: 1 })],
    ['token as number', () => LoginEntity.fromMap({ token: 5 })],
    ['teacher as text', () => SettingEntity.fromMap({ teacher_weixin: 'wx' })],
    ['status_code as text', () => BaseModel.fromMap({ status_code: '0' })],
    ['message as object', () => BaseModel.fromMap({ message: {} })],
  ])('%s is a TypeError', (_, read) => {
    expect(read).toThrow(TypeError);
  });

  it('reads no list of courses with a bad one in it', () => {
    // Filled by the reader itself, because readAllRecords returns nothing when it throws. Course 1
    // is built before id '2' throws, and course 3 is never read, which leaves [1] here.
    const built: CoursesEntity[] = [];
    expect(() =>
      readAllRecords([{ id: 1 }, { id: '2' }, { id: 3 }], (map) => {
        const course = CoursesEntity.fromMap(map);
        if (course) built.push(course);
        return course;
      }),
    ).toThrow(TypeError);
    expect(built.map((c) => c.id)).toEqual([1]);
  });
});

describe('text lists', () => {
  // The expected texts follow textOf: strings stay as they are, objects become JSON text, and the
  // rest goes through String. A null element therefore becomes 'null', whereas a null in place of
  // the whole list reads as an empty list in readTextList.
  it.each([
    ['numbers', [1, 2], ['1', '2']],
    ['mixed values', [true, 'b', 2.5, null], ['true', 'b', '2.5', 'null']],
    ['objects', [{ a: 1 }], ['{"a":1}']],
  ])('"options" of %s become their text', (_, options, expected) => {
    // Both list fields get the same input, so one row covers them together; toMatchObject ignores
    // the fields left absent.
    expect(DataBean.fromMap({ options, images: options })).toMatchObject({
      options: expected,
      images: expected,
    });
  });
});

/*
 * Writes a small course folder to a temporary directory, often with a deliberate fault, then reads
 * it through readLibrary or the check command. The results are compared with the expected
 * lectures, with problems located by file and line, or with the files on disk, since reading also
 * writes missing ids back. Every test starts from its own directory and must write the folder
 * before reading it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { runCourseCommand } from './cli';
import { readLibrary } from './parse';
import {
  CHAPTER_ONE,
  CHAPTER_TWO,
  COURSE_YAML,
  type Files,
  lineOf,
  read,
  smallFolder,
  tempDir,
  writeFolder,
} from '../../test/course_folder';

let dir: string;
beforeEach(() => {
  dir = tempDir();
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Changes are made to the map before anything is written, so a deleted entry never reaches the
 * disk. The returned map holds the text as first written; ids that readLibrary adds later are
 * found only by reading the file again.
 */
function folder(change: (files: Files) => void = () => undefined): Files {
  const files = smallFolder();
  change(files);
  writeFolder(dir, files);
  return files;
}

describe('reading a course folder', () => {
  test('gives every lecture kind its content and data, media under the folder', () => {
    folder();
    const { library, problems, written } = readLibrary(dir);
    expect(problems).toEqual([]);
    // Every id is already there, so reading must leave the files alone.
    expect(written).toBe(0);
    expect(library.avatar).toBe('media/teacher.png');
    expect(library.teacher).toEqual({ weixin: 't_weixin', img: 'media/teacher.png' });
    const [course] = library.courses;
    expect(course).toMatchObject({ id: 'course1', folder: 'basics', name: '基础课', tip: '入门' });
    expect(course.stages.map((stage) => stage.chapters.map((c) => [c.id, c.file]))).toEqual([
      [
        ['ch1', 'one.md'],
        ['ch2', 'two.md'],
      ],
    ]);
    const lectures = course.stages[0].chapters[0].lectures;
    // The type numbers do not follow the order of the lectures: heading is 6, text 1, code 2,
    // options 4, pictures 3, video 8, practice 5 and bold 7.
    expect(lectures.map((lecture) => [lecture.id, lecture.type])).toEqual([
      ['l1', 6],
      ['l2', 1],
      ['l3', 2],
      ['l4', 4],
      ['l5', 3],
      ['l6', 8],
      ['l7', 5],
      ['l8', 7],
    ]);
    const [heading, textLecture, code, options, pictures, video, practice, bold] = lectures;
    expect(heading.content).toBe('认识 print');
    // The app reads a text lecture's HTML for its text: a bare "<" is escaped, lines stay lines.
    expect(textLecture.content).toBe(
      '<p>print 会把<b>括号里的内容</b>显示出来：a &lt; b。\n第二行</p>',
    );
    expect(code).toMatchObject({
      content: '这是代码：',
      data: { code: "print('你好')\nprint(1 + 1)", line_number: 2 },
    });
    // The answer is the zero-based position of the option marked [x], as text: 乙 is second of
    // three, hence '1'.
    expect(options).toMatchObject({
      content: '哪个对？',
      data: { options: ['甲', '乙', '丙'], answer: '1' },
    });
    // A relative picture path gets the course's media folder in front, while a full address stays
    // as written.
    expect(pictures).toMatchObject({
      content: '看图：',
      data: { images: ['media/basics/pictures/a.png', 'https://cdn.example/b.png'] },
    });
    expect(video.data).toEqual({ video: 'media/basics/video.mp4' });
    expect(practice).toMatchObject({ content: '在电脑上练习', data: { practice: '打印你的名字' } });
    // A lecture may bring its own avatar; the heading below has none and falls back to the
    // library's.
    expect(bold).toMatchObject({ content: '记住了吗？', avatar: 'media/basics/other.png' });
    expect(heading.avatar).toBe('media/teacher.png');
  });

  // Each case breaks the small folder in one place; the problem names that file and line.
  const one = 'basics/one.md';
  const two = 'basics/two.md';
  // Each row holds the name, the change, the file blamed, a piece of text that marks the expected
  // line, and the message. The file blamed is where the author has to look: a missing chapter file
  // is reported in the outline that lists it, and a wrong number of right options at the lecture's
  // opening comment. For a repeated id the later use is reported, and the message points to the
  // first.
  const cases: [string, (files: Files) => void, string, string, RegExp][] = [
    [
      'a missing picture',
      (files) => delete files['basics/pictures/a.png'],
      one,
      '![](pictures/a.png)',
      /missing picture: pictures\/a\.png/,
    ],
    [
      'a picture outside the folder',
      (files) => (files[one] = CHAPTER_ONE.replace('pictures/a.png', '../../a.png')),
      one,
      '![](../../a.png)',
      /outside the course folder/,
    ],
    [
      'a video that is a picture',
      (files) => (files[one] = CHAPTER_ONE.replace('video.mp4', 'pictures/a.png')),
      one,
      '[视频](pictures/a.png)',
      /not a video file/,
    ],
    [
      'options without a right one',
      (files) => (files[one] = CHAPTER_ONE.replace('- [x] 乙', '- [ ] 乙')),
      one,
      '<!-- options',
      /exactly one right option marked \[x\], found 0/,
    ],
    [
      'options with two right ones',
      (files) => (files[one] = CHAPTER_ONE.replace('- [ ] 丙', '- [x] 丙')),
      one,
      '<!-- options',
      /exactly one right option marked \[x\], found 2/,
    ],
    [
      'an unknown kind',
      (files) => (files[one] = CHAPTER_ONE.replace('<!-- bold id=l8', '<!-- quiz id=l8')),
      one,
      '<!-- quiz',
      /unknown kind "quiz"/,
    ],
    [
      'a code lecture with the wrong line count',
      (files) => (files[one] = CHAPTER_ONE.replace('lines=2', 'lines=3')),
      one,
      '<!-- code',
      /lines=3, but the code has 2 lines/,
    ],
    [
      'two lectures with one id',
      (files) => (files[two] = CHAPTER_TWO.replace('id=m1', 'id=l2')),
      two,
      '<!-- text id=l2',
      /id "l2" is already used at basics\/one\.md:11/,
    ],
    [
      'two chapters with one id',
      (files) => (files[two] = CHAPTER_TWO.replace('id: ch2', 'id: ch1')),
      two,
      'id: ch1',
      /id "ch1" is already used at basics\/one\.md:2/,
    ],
    [
      'an empty chapter',
      (files) => (files[two] = CHAPTER_TWO.slice(0, CHAPTER_TWO.indexOf('<!--'))),
      two,
      '---',
      /the chapter has no lectures/,
    ],
    [
      'words before the first lecture',
      (files) => (files[two] = CHAPTER_TWO.replace('<!-- text', '前言\n\n<!-- text')),
      two,
      '前言',
      /text before the first lecture/,
    ],
    [
      'a chapter file that is not there',
      (files) => (files['basics/course.yaml'] = COURSE_YAML.replace('two.md', 'three.md')),
      'basics/course.yaml',
      'three.md',
      /basics\/three\.md is missing/,
    ],
    [
      'a lecture comment whose attributes cannot be read',
      (files) => (files[one] = CHAPTER_ONE.replace('<!-- bold id=l8', '<!-- bold id= l8')),
      one,
      '<!-- bold',
      /cannot read "id= l8/,
    ],
    [
      'an outline that is not YAML',
      (files) => (files['basics/course.yaml'] = COURSE_YAML.replace('tip: 入门', 'name: 又一门')),
      'basics/course.yaml',
      'name: 又一门',
      /YAML: Map keys must be unique/,
    ],
  ];

  test.each(cases)('reports %s with its file and line', (_name, change, file, needle, message) => {
    const files = folder(change);
    const { problems } = readLibrary(dir);
    const text = files[file] ?? read(dir, file);
    // The empty chapter's problem is on the line after its front matter.
    const line = needle === '---' ? text.split('\n').lastIndexOf('---') + 2 : lineOf(text, needle);
    // Other problems may be listed as well; one fault can cause several.
    expect(problems).toContainEqual({ file, line, message: expect.stringMatching(message) });
  });

  test('check reports every problem of the folder and exits non-zero', async () => {
    folder((files) => {
      // Together with the deleted video this makes three faults, and one must not hide the next.
      // All three are reported against the chapter, the video too, because the chapter refers to
      // it.
      files['basics/one.md'] = CHAPTER_ONE.replace('lines=2', 'lines=9').replace('- [x]', '- [ ]');
      delete files['basics/video.mp4'];
    });
    const out: string[] = [];
    // The problem lines arrive through the fourth argument; the line that reports success in the
    // next test comes through the third.
    const code = await runCourseCommand(
      ['check', dir],
      {},
      () => undefined,
      (line) => out.push(line),
    );
    expect(code).toBe(1);
    const file = path.join(dir, 'basics/one.md');
    expect(out).toEqual([
      expect.stringMatching(new RegExp(`^${file}:\\d+: lines=9`)),
      expect.stringMatching(new RegExp(`^${file}:\\d+: an options lecture`)),
      expect.stringMatching(new RegExp(`^${file}:\\d+: missing video`)),
      '3 problems',
    ]);
  });

  test('writes the ids a folder lacks into its files once, and keeps them', async () => {
    const files = folder((f) => {
      f['basics/course.yaml'] = `# 我们的第一门课\n${COURSE_YAML.replace('id: course1\n', '')}`;
      f['basics/one.md'] = CHAPTER_ONE.replace('id: ch1\n', '').replace(
        '<!-- code id=l3 lines=2 -->',
        '<!-- code lines=2 -->',
      );
    });
    writeFolder(dir, { 'basics/two.md': CHAPTER_TWO.replace('id: ch2', 'id:') });
    const first = readLibrary(dir);
    expect(first.problems).toEqual([]);
    // Four ids are lacking: the course's, those of both chapters and the code lecture's.
    expect(first.written).toBe(4);
    // An empty id is filled in where it stands.
    expect(read(dir, 'basics/two.md')).toMatch(/^---\nid: [a-z0-9]{8}\ntitle: 第2关\n/);
    const course = first.library.courses[0];
    const chapter = course.stages[0].chapters[0];
    const code = chapter.lectures[2];
    for (const id of [course.id, chapter.id, code.id]) expect(id).toMatch(/^[a-z0-9]{8}$/);
    // Only the ids were added, each where the author would have written it.
    expect(read(dir, 'basics/course.yaml')).toBe(
      `# 我们的第一门课\nid: ${course.id}\n${files['basics/course.yaml'].split('\n').slice(1).join('\n')}`,
    );
    // A string pattern replaces only the first match, so the id is expected right after the
    // opening '---' and not after the closing one.
    expect(read(dir, 'basics/one.md')).toBe(
      files['basics/one.md']
        .replace('---\n', `---\nid: ${chapter.id}\n`)
        .replace('<!-- code lines=2 -->', `<!-- code id=${code.id} lines=2 -->`),
    );

    const out: string[] = [];
    expect(await runCourseCommand(['check', dir], {}, (line) => out.push(line))).toBe(0);
    expect(out).toEqual(['1 course(s), 2 chapter(s), 9 lecture(s): no problems']);
    // A second read must give the same library. If ids were made anew instead of kept in the
    // files, they would differ here.
    expect(readLibrary(dir).library).toEqual(first.library);
  });
});

test('the chapter in docs/course-format.md reads without a problem', () => {
  const doc = fs.readFileSync(
    path.join(__dirname, '..', '..', '..', 'docs', 'course-format.md'),
    'utf8',
  );
  // The example is fenced with four backticks so that it can contain ordinary three-backtick code
  // blocks. Should the fence not be found, the chapter is empty and the checks below fail.
  const example = /````markdown\n([\s\S]*?)````/.exec(doc)?.[1] ?? '';
  const files = smallFolder();
  // Empty media files are enough, because the reader reports nothing about their contents.
  writeFolder(dir, {
    ...files,
    'basics/course.yaml':
      'id: doc\nname: 课\nstages:\n  - name: 阶段\n    chapters:\n      - 01_hello.md\n',
    'basics/01_hello.md': example,
    'basics/pictures/print_flow.png': '',
    'basics/videos/print_hello.mp4': '',
  });
  const { library, problems } = readLibrary(dir);
  expect(problems).toEqual([]);
  const lectures = library.courses[0].stages[0].chapters[0].lectures;
  expect(lectures.map((lecture) => lecture.type)).toEqual([6, 1, 7, 2, 3, 8, 4, 5, 1]);
});

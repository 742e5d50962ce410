/*
 * Builds small libraries in memory, writes them into temporary course folders and checks the
 * outcome. One test reads the folder back and expects an equal library with no problems; the other
 * expects a message for each lecture that cannot be written. Folders come from a helper that
 * records them in a shared list, which the hook empties after each test.
 */
import fs from 'node:fs';

import type { Library, LibraryLecture } from './library';
import { readLibrary } from './parse';
import { writeLibrary } from './write';
import { tempDir, writeFolder } from '../../test/course_folder';

// Whatever the database holds must survive being written out and read back: the writer picks
// Markdown that gives the same content, with escapes, or HTML as it is.

const dirs: string[] = [];
// `splice(0)` hands over the recorded folders and empties the list in one step, so a later test
// does not go over them again.
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});
function dir(): string {
  const made = tempDir();
  dirs.push(made);
  return made;
}

/**
 * Ids follow the index, `l0`, `l1` and so on. The first lecture's avatar differs from the
 * library's and has a space in its path, so the quoted avatar attribute of the marker is exercised
 * too.
 */
function library(lectures: Omit<LibraryLecture, 'id' | 'avatar'>[]): Library {
  return {
    avatar: 'media/t.png',
    teacher: { weixin: 'w', img: 'media/t.png' },
    courses: [
      {
        id: 'c',
        folder: 'c',
        name: '课',
        tip: '',
        intro: '',
        stages: [
          {
            name: '阶段',
            chapters: [
              {
                id: 'ch',
                title: '关',
                subTitle: '',
                file: 'ch.md',
                lectures: lectures.map((lecture, index) => ({
                  id: `l${index}`,
                  avatar: index === 0 ? 'media/c/other avatar.png' : 'media/t.png',
                  ...lecture,
                })),
              },
            ],
          },
        ],
      },
    ],
  };
}

test('tricky content reads back exactly as written', () => {
  const media = dir();
  // The files may be empty but must exist: the writer copies the media that the library names, and
  // a failed copy would show up as a problem.
  writeFolder(media, { 't.png': '', 'c/other avatar.png': '', 'c/my pic.png': '', 'c/v.mp4': '' });
  const written = library([
    { type: 1, content: '<p>a &lt; b &amp; c &quot;d&quot;</p>', data: {} },
    { type: 1, content: '<p>1. 不是列表\n# 不是标题\n- 也不是</p>', data: {} },
    { type: 1, content: '<p>x</p>\n<p>y</p>', data: {} },
    { type: 1, content: '<p>print 会把<b>括号里的内容</b>显示 "原样"</p>', data: {} },
    { type: 6, content: '# 不是 *强调*', data: {} },
    { type: 7, content: '**已有星号**', data: {} },
    {
      type: 2,
      content: '`反引号` 和 _下划线_',
      data: { code: "print('```')\n```\n  缩进", line_number: 3 },
    },
    {
      type: 4,
      content: '选：',
      data: { options: ['*', '[x] 假', '- 减号', '<b>'], answer: '2' },
    },
    { type: 3, content: '', data: { images: ['media/c/my pic.png', 'https://cdn.example/b.png'] } },
    { type: 8, content: '视频：', data: { video: 'media/c/v.mp4' } },
    { type: 5, content: '练习', data: { practice: '第一行\n> 第二行\n\n第二段' } },
  ]);
  const out = dir();
  // The writer assigns folder and file names on the object it receives, so it gets a clone and
  // `written` stays a fair value to compare with.
  expect(writeLibrary(structuredClone(written), out, media)).toEqual([]);
  const back = readLibrary(out);
  expect(back.problems).toEqual([]);
  expect(back.written).toBe(0);
  expect(back.library).toEqual(written);
});

test('what has no form in course files is reported, not written wrongly', () => {
  const media = dir();
  writeFolder(media, { 't.png': '', 'c/other avatar.png': '' });
  const problems = writeLibrary(
    library([
      { type: 9, content: '<p>旧的类型</p>', data: {} },
      { type: 4, content: '随便选', data: { options: ['1', '2'] } },
    ]),
    dir(),
    media,
  );
  // Both messages are expected: one lecture that fails does not stop the next. They count lectures
  // from 1, while the ids made above count from 0.
  expect(problems.map((problem) => problem.message)).toEqual([
    'lecture 1 (id l0): kind 9 has no form in course files',
    'lecture 2 (id l1): it has no right option',
  ]);
});

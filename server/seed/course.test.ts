/*
 * Checks the course content that readCourses loads from OWN_COURSES: its shape, the material each
 * lecture kind needs, its media files and its Python samples. The library is read once while the
 * module loads, then flattened into chapter and lecture lists that the later blocks filter by type
 * number. Many checks collect the offending lectures and compare that list with an empty one, so a
 * single failure names them all. The last block needs python3 on the path.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { OWN_COURSES, readCourses } from '../src/courses/content';
import type { LibraryChapter, LibraryLecture } from '../src/courses/library';

// Our own courses, as the files in server/courses give them.
const seed = readCourses(OWN_COURSES).library;
const kinds = [1, 2, 3, 4, 5, 6, 7, 8];

const chapters: LibraryChapter[] = seed.courses.flatMap((course) =>
  course.stages.flatMap((stage) => stage.chapters),
);
/**
 * Title and index travel with the lecture, so a bad one can still be located after filtering. The
 * index restarts at 0 in each chapter, and where prints index 0 as #1.
 */
const lectures: { chapter: string; index: number; lecture: LibraryLecture }[] = chapters.flatMap(
  (chapter) =>
    chapter.lectures.map((lecture, index) => ({ chapter: chapter.title, index, lecture })),
);
const ofType = (type: number) => lectures.filter(({ lecture }) => lecture.type === type);
const where = (entry: { chapter: string; index: number }) => `${entry.chapter} #${entry.index + 1}`;

describe('course shape', () => {
  it('has a named course with three or more stages and eight or more chapters', () => {
    const [course] = seed.courses;
    expect(course.name).toBeTruthy();
    expect(course.tip).toBeTruthy();
    expect(course.intro).toBeTruthy();
    expect(course.stages.length).toBeGreaterThanOrEqual(3);
    expect(course.stages.flatMap((stage) => stage.chapters).length).toBeGreaterThanOrEqual(8);
  });

  // One test is generated per chapter, across all courses, so a failure carries the chapter title.
  // The const assertion keeps each pair a tuple, which types the second argument as a chapter.
  it.each(chapters.map((chapter) => [chapter.title, chapter] as const))(
    '%s has 6 to 20 lectures, an exercise, a title and a subtitle',
    (_title, chapter) => {
      expect(chapter.lectures.length).toBeGreaterThanOrEqual(6);
      expect(chapter.lectures.length).toBeLessThanOrEqual(20);
      expect(chapter.lectures.some((lecture) => lecture.type === 4)).toBe(true);
      expect(chapter.subTitle).toBeTruthy();
    },
  );

  it('uses every lecture kind, and the first chapter meets them all', () => {
    expect(kinds.filter((type) => ofType(type).length === 0)).toEqual([]);
    const first = new Set(chapters[0].lectures.map((lecture) => lecture.type));
    expect(kinds.filter((type) => !first.has(type))).toEqual([]);
    // The reverse of the first check: a lecture whose type number is not in kinds is reported
    // here.
    expect(lectures.filter(({ lecture }) => !kinds.includes(lecture.type)).map(where)).toEqual([]);
  });
});

describe('lecture material', () => {
  it('gives every code lecture its exact line count, with no blank edges', () => {
    const wrong = ofType(2).filter(({ lecture }) => {
      // Missing code becomes an empty string and fails the first condition. Blank lines at the
      // start or whitespace at the end also fail, since a trailing newline would make split count
      // one line too many: "a\nb" gives 2, "a\nb\n" gives 3.
      const source = lecture.data?.code ?? '';
      return (
        source.trim() === '' ||
        source !== source.replace(/^\s*\n/, '').trimEnd() ||
        lecture.data?.line_number !== source.split('\n').length
      );
    });
    expect(wrong.map(where)).toEqual([]);
  });

  it('gives every exercise 2 to 4 distinct options and one valid answer index', () => {
    const wrong = ofType(4).filter(({ lecture }) => {
      const options = lecture.data?.options ?? [];
      // A missing answer becomes an empty string, which the pattern must reject because Number('')
      // is 0 and would pass as the first option. Answers are zero-based, so three options allow
      // "0" to "2"; "01" fails.
      const answer = lecture.data?.answer ?? '';
      return (
        options.length < 2 ||
        options.length > 4 ||
        new Set(options).size !== options.length ||
        !/^(0|[1-9]\d*)$/.test(answer) ||
        Number(answer) >= options.length
      );
    });
    expect(wrong.map(where)).toEqual([]);
  });

  it('writes text bubbles for a renderer that shows their text content', () => {
    // One paragraph of text: a tag inside it (<br>, <b>, a second <p>) is dropped from what the
    // learner reads, and a bare "<" (say in "a < b") would be read as a tag and lose text.
    const wrong = ofType(1).filter(({ lecture }) => {
      // Only the outermost paragraph is stripped. The match is greedy, so two paragraphs leave
      // "a</p><p>b", whose brackets the next line catches.
      const inner = lecture.content.replace(/^<p>([\s\S]*)<\/p>$/, '$1');
      return /[<>]/.test(inner) || /&(?!(lt|gt|amp|quot);)/.test(inner) || inner.trim() === '';
    });
    expect(wrong.map(where)).toEqual([]);
    const shown = ofType(1).map(({ lecture }) => lecture.content);
    expect(shown.some((content) => content.includes('&lt;'))).toBe(true);
    // Lists and practice bubbles keep their lines.
    expect(shown.filter((content) => content.includes('\n')).length).toBeGreaterThan(10);
  });

  it('keeps mark-up out of the kinds that show their content as it is', () => {
    // Only content is searched, not data.code. A comparison such as "a < b" passes because a
    // letter must follow the bracket directly.
    const wrong = lectures.filter(
      ({ lecture }) => lecture.type !== 1 && /<\/?[a-z]+>|&[a-z]+;/.test(lecture.content),
    );
    expect(wrong.map(where)).toEqual([]);
  });

  it('gives pictures, videos and practice cards their material', () => {
    const wrong = lectures.filter(({ lecture }) => {
      const data = lecture.data;
      if (lecture.type === 3)
        return !data?.images || data.images.length < 1 || data.images.length > 2;
      if (lecture.type === 8) return !data?.video;
      if (lecture.type === 5) return !data?.practice || !lecture.content;
      return false;
    });
    expect(wrong.map(where)).toEqual([]);
  });
});

describe('media', () => {
  const referenced = [
    seed.avatar,
    seed.teacher.img,
    ...lectures.flatMap(({ lecture }) => [
      ...(lecture.data?.images ?? []),
      ...(lecture.data?.video ? [lecture.data.video] : []),
      ...(lecture.avatar ? [lecture.avatar] : []),
    ]),
  ];

  it('points every media address at a committed file', () => {
    // The media/ prefix stands for the course folder, so media/a/b.png is looked up as a/b.png
    // inside OWN_COURSES. Names are limited to lower-case letters, digits and underscores.
    const missing = referenced.filter(
      (path) =>
        !/^media\/([a-z0-9_]+\/)*[a-z0-9_]+\.(png|mp4)$/.test(path) ||
        !existsSync(join(OWN_COURSES, path.slice('media/'.length))),
    );
    expect(missing).toEqual([]);
  });

  it('keeps the course folder small', () => {
    const size = (dir: string): number =>
      readdirSync(dir, { withFileTypes: true }).reduce(
        (sum, entry) =>
          sum +
          (entry.isDirectory()
            ? size(join(dir, entry.name))
            : statSync(join(dir, entry.name)).size),
        0,
      );
    expect(size(OWN_COURSES)).toBeLessThan(3 * 1024 * 1024);
  });
});

describe('course code', () => {
  // Programs that ask for input get a run of small numbers, which serve as names, ages and guesses.
  const stdin = Array.from({ length: 100 }, (_, i) => String(i + 1)).join('\n') + '\n';

  it('runs every code lecture without an error', () => {
    // spawnSync reports a missing program in error instead of throwing. Without this probe, every
    // code lecture would be listed as a failure.
    const probe = spawnSync('python3', ['--version']);
    if (probe.error) throw new Error('python3 is needed to check the course code');
    const failures = ofType(2).flatMap((entry) => {
      // Each sample gets a fresh process and the same 100 input lines; reading past them raises
      // EOFError. A run stopped by the timeout has a null status, so the signal is reported when
      // stderr is empty. The encoding setting keeps Chinese output from depending on the machine's
      // locale.
      const run = spawnSync('python3', ['-c', entry.lecture.data?.code ?? ''], {
        input: stdin,
        encoding: 'utf8',
        timeout: 10_000,
        env: { ...process.env, PYTHONIOENCODING: 'utf-8' },
      });
      return run.status === 0 ? [] : [`${where(entry)}: ${run.stderr || run.signal}`];
    });
    expect(failures).toEqual([]);
  });
});

/*
 * Turns a library held in memory into a folder of YAML and Markdown files plus copies of its local
 * media. Names for courses and chapters are settled first, because the index files, the chapter
 * paths and the relative media links depend on them. Each chapter then becomes front matter
 * followed by its lectures, where candidate Markdown for texts, headings and bold words is parsed
 * or rendered again before it is accepted. Media paths are gathered in a set along the way and
 * copied at the end. What cannot be written is added to a list of problems and the work goes on.
 */
import fs from 'node:fs';
import path from 'node:path';

import { stringify } from 'yaml';

import {
  isAbsoluteAddress,
  kindName,
  type Library,
  type LibraryChapter,
  type LibraryCourse,
  type LibraryLecture,
  MEDIA_PREFIX,
  type Problem,
} from './library';
import { blocksOf, blockText, plainToMarkdown, renderHtml } from './markdown';
import { COURSE_FILE, LIBRARY_FILE } from './parse';

// Writes a library as a course folder that reads back as the same library: each lecture in the
// plainest Markdown that gives back exactly its content, HTML as it is where Markdown cannot.

function yamlText(value: unknown): string {
  // A line width of 0 turns off folding, so long texts are not wrapped in the YAML.
  return stringify(value, { lineWidth: 0 });
}

/** Where a stored media value points from a file in `fromDir` (a path relative to the folder). */
function reference(stored: string, fromDir: string): string {
  // Absolute addresses and values without the media prefix are written just as they are stored.
  if (isAbsoluteAddress(stored) || !stored.startsWith(MEDIA_PREFIX)) return stored;
  const target = stored.slice(MEDIA_PREFIX.length);
  // With the prefix cut off, `t.png` seen from folder `c` becomes `../t.png`, and `c/v.mp4`
  // becomes `v.mp4`.
  return path.posix.relative(fromDir === '' ? '.' : fromDir, target);
}

function link(target: string): string {
  // `encodeURI` turns a space into `%20` but leaves parentheses alone; these get a backslash so
  // that they cannot end the Markdown link target early.
  return encodeURI(target).replace(/[()]/g, (mark) => `\\${mark}`);
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** The text of HTML without elements, or null when it holds any. */
export function htmlText(html: string): string | null {
  if (/[<>]/.test(html)) return null;
  // One pass decodes each entity once: `&amp;lt;` becomes `&lt;` and not `<`. Names missing from
  // the table stay as they were written.
  return html.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      // Both number forms lead to a code point: `&#x41;` is read as hexadecimal and `&#65;` as
      // decimal, and each gives `A`.
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return String.fromCodePoint(code);
    }
    return ENTITIES[name] ?? whole;
  });
}

/** Markdown for a text lecture's HTML: paragraphs as words where that gives the same HTML back. */
function textMarkdown(html: string): string | null {
  // The lookarounds consume only the newline between two paragraphs, so `<p>x</p>\n<p>y</p>`
  // splits into two pieces that keep their tags.
  const paragraphs = html.split(/(?<=<\/p>)\n(?=<p>)/);
  const parts = paragraphs.map((paragraph) => {
    const inner = /^<p>([\s\S]*)<\/p>$/.exec(paragraph)?.[1];
    const words = inner === undefined ? null : htmlText(inner);
    return words === null ? null : plainToMarkdown(words);
  });
  // One paragraph that is empty or holds elements rules out the plain form for the entire lecture.
  // Otherwise the joined source is used only if it renders to the stored HTML character for
  // character.
  if (parts.every((part) => part !== null && part !== '')) {
    const source = parts.join('\n\n');
    if (renderHtml(source) === html) return source;
  }
  // HTML as it is: Markdown passes an HTML block through unchanged.
  return renderHtml(html) === html && html.trim() !== '' ? html : null;
}

/** Words before a lecture's other blocks, or null when they cannot be written. */
function words(content: string): string | null {
  return plainToMarkdown(content);
}

function fence(code: string): string {
  // The fence must be longer than any run of backticks in the code, or such a run could close it.
  // Code containing three in a row gets a fence of four; code with none gets the minimum of three.
  const longest = Math.max(0, ...(code.match(/`+/g) ?? []).map((run) => run.length));
  const marks = '`'.repeat(Math.max(3, longest + 1));
  return `${marks}python\n${code}\n${marks}`;
}

/**
 * Parses a candidate again and accepts it only as a single block of the wanted type whose text
 * equals the original content.
 */
function reads(source: string, type: 'heading' | 'paragraph', expected: string): boolean {
  const blocks = blocksOf(source);
  return blocks.length === 1 && blocks[0].type === type && blockText(blocks[0]) === expected;
}

/**
 * `chapterText` tells the two forms apart by the presence of `error`, so a successful body must
 * not carry that key.
 */
type Body = { source: string } | { error: string };

/**
 * Type 1 holds HTML and takes its own path; for the other types `content` is plain words, which
 * are converted first and then joined with whatever the type adds.
 */
function lectureBody(lecture: LibraryLecture, fromDir: string): Body {
  const { data } = lecture;
  if (lecture.type === 1) {
    const source = textMarkdown(lecture.content);
    return source === null ? { error: 'its HTML cannot be written as Markdown' } : { source };
  }
  const intro = words(lecture.content);
  if (intro === null) return { error: 'its words cannot be written as Markdown' };
  // Empty parts are dropped, so a lecture without words starts directly with its block instead of
  // blank lines.
  const withIntro = (...rest: string[]): Body => ({
    source: [intro, ...rest].filter((part) => part !== '').join('\n\n'),
  });
  switch (lecture.type) {
    case 6: {
      // The `##` form is kept only if it parses back to the same words; otherwise the words go out
      // without it. Type 7 does the same with bold.
      const heading = `## ${intro}`;
      return { source: reads(heading, 'heading', lecture.content) ? heading : intro };
    }
    case 7: {
      const bold = `**${intro}**`;
      return { source: reads(bold, 'paragraph', lecture.content) ? bold : intro };
    }
    case 2:
      return withIntro(fence(data.code ?? ''));
    case 3: {
      const images = (data.images ?? []).map((image) => `![](${link(reference(image, fromDir))})`);
      return withIntro(images.join('\n'));
    }
    case 8:
      return withIntro(`[视频](${link(reference(data.video ?? '', fromDir))})`);
    case 4: {
      const answer = data.answer;
      if (answer === undefined) return { error: 'it has no right option' };
      const options: string[] = [];
      for (const [index, option] of (data.options ?? []).entries()) {
        const text = plainToMarkdown(option);
        // An option has to fit on one list line, so a line break or an empty text fails the
        // lecture with the option's number, counted from 1.
        if (text === null || text === '' || text.includes('\n')) {
          return { error: `option ${index + 1} cannot be written as one line` };
        }
        // The answer is a zero-based index kept as text: `'2'` ticks the third option.
        options.push(`- [${String(index) === answer ? 'x' : ' '}] ${text}`);
      }
      return withIntro(options.join('\n'));
    }
    case 5: {
      const task = plainToMarkdown(data.practice ?? '');
      if (task === null || task === '') return { error: 'its task cannot be written' };
      // The task becomes a block quote. Blank lines get a bare `>`, which keeps the paragraphs in
      // one quote: `a\n\nb` turns into `> a`, `>`, `> b`.
      return withIntro(
        task
          .split('\n')
          .map((line) => (line === '' ? '>' : `> ${line}`))
          .join('\n'),
      );
    }
    default:
      return { error: `kind ${lecture.type} has no form in course files` };
  }
}

function attribute(name: string, value: string): string {
  // Whitespace would split a bare value, so `other avatar.png` is written in quotes while
  // `../t.png` goes without.
  return /[\s"]/.test(value) ? ` ${name}="${value}"` : ` ${name}=${value}`;
}

function chapterText(
  chapter: LibraryChapter,
  fromDir: string,
  avatar: string,
  problem: (message: string) => void,
): string {
  const head = yamlText({ id: chapter.id, title: chapter.title, sub_title: chapter.subTitle });
  // The YAML text already ends with a newline, so the closing `---` follows it directly.
  const parts = [`---\n${head}---`];
  for (const [index, lecture] of chapter.lectures.entries()) {
    const body = lectureBody(lecture, fromDir);
    if ('error' in body) {
      // A lecture that fails is reported and left out of the chapter's text; the ones after it are
      // still written.
      problem(`lecture ${index + 1} (id ${lecture.id}): ${body.error}`);
      continue;
    }
    let marker = `<!-- ${kindName(lecture.type) ?? 'text'} id=${lecture.id}`;
    if (lecture.type === 2) marker += ` lines=${lecture.data.line_number ?? 0}`;
    // The avatar is named only where it differs from the library's own, which `writeLibrary`
    // passes in.
    if (lecture.avatar !== avatar)
      marker += attribute('avatar', reference(lecture.avatar, fromDir));
    parts.push(`${marker} -->\n\n${body.source}`);
  }
  return `${parts.join('\n\n')}\n`;
}

/** Gives courses and chapters that have no files yet (written in code) their names. */
function layout(library: Library): { folder: string; files: string[] }[] {
  // Chosen names are also stored on the library passed in, so the caller's object changes. A
  // second course with folder `c` gets `c_`.
  const folders = new Set<string>();
  return library.courses.map((course, courseIndex) => {
    let folder = course.folder || `course_${courseIndex + 1}`;
    while (folders.has(folder)) folder += '_';
    folders.add(folder);
    course.folder = folder;
    // File names need to be unique only within one course, so each course starts with a new set.
    const files = new Set<string>();
    const names = course.stages
      .flatMap((stage) => stage.chapters)
      .map((chapter, chapterIndex) => {
        // Numbering runs across the stages of the course: its second chapter, if it has no file,
        // becomes `02.md`, and on a clash `02_.md`.
        let file = chapter.file || `${String(chapterIndex + 1).padStart(2, '0')}.md`;
        while (files.has(file)) file = file.replace(/\.md$/, '_.md');
        files.add(file);
        chapter.file = file;
        return file;
      });
    return { folder, files: names };
  });
}

function writeFile(root: string, rel: string, text: string): void {
  const full = path.join(root, rel);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, text);
}

/**
 * Writes `library` into `root` (course texts, and the media it names copied from `mediaRoot`),
 * returning what could not be written. Courses and chapters without files are named here.
 */
export function writeLibrary(library: Library, root: string, mediaRoot: string): Problem[] {
  const problems: Problem[] = [];
  const places = layout(library);
  const media = new Set<string>();
  // The set keeps a picture shared by many lectures down to one copy; values without the media
  // prefix are not copied.
  const used = (stored: string) => {
    if (stored.startsWith(MEDIA_PREFIX)) media.add(stored.slice(MEDIA_PREFIX.length));
  };
  used(library.avatar);
  used(library.teacher.img);
  writeFile(
    root,
    LIBRARY_FILE,
    yamlText({
      courses: places.map((place) => place.folder),
      teacher: { weixin: library.teacher.weixin, picture: reference(library.teacher.img, '') },
      avatar: reference(library.avatar, ''),
    }),
  );
  library.courses.forEach((course: LibraryCourse, courseIndex) => {
    const { folder, files } = places[courseIndex];
    let chapterIndex = 0;
    // `files` is one flat list for the course, and the running counter deals it out to the stages.
    // Stages with 2 and 1 chapters take entries 0 and 1, then 2.
    const stages = course.stages.map((stage) => ({
      name: stage.name,
      chapters: stage.chapters.map(() => files[chapterIndex++]),
    }));
    writeFile(
      root,
      `${folder}/${COURSE_FILE}`,
      yamlText({ id: course.id, name: course.name, tip: course.tip, intro: course.intro, stages }),
    );
    // The second walk visits chapters in the same flat order, so the counter must start at 0 again
    // to pair each with its file.
    chapterIndex = 0;
    for (const chapter of course.stages.flatMap((stage) => stage.chapters)) {
      const rel = `${folder}/${files[chapterIndex++]}`;
      // Media is gathered before the text is made, so files named by a lecture that later fails
      // are copied as well.
      for (const lecture of chapter.lectures) {
        used(lecture.avatar);
        for (const image of lecture.data.images ?? []) used(image);
        if (lecture.data.video !== undefined) used(lecture.data.video);
      }
      const text = chapterText(chapter, path.posix.dirname(rel), library.avatar, (message) =>
        problems.push({ file: rel, line: 1, message }),
      );
      writeFile(root, rel, text);
    }
  });
  for (const rel of media) {
    const from = path.join(mediaRoot, rel);
    const to = path.join(root, rel);
    // When the library is written into the media folder itself, the file is already in place.
    if (path.resolve(from) === path.resolve(to)) continue;
    // A copy that fails becomes a problem under the media path, and the remaining files are still
    // tried.
    try {
      fs.mkdirSync(path.dirname(to), { recursive: true });
      fs.copyFileSync(from, to);
    } catch {
      problems.push({ file: rel, line: 1, message: `media file not found under ${mediaRoot}` });
    }
  }
  return problems;
}

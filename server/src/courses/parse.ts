/*
 * Walks a course folder from the top: courses.yaml names the course folders, each course.yaml
 * names its chapter files, and each chapter is front matter followed by lectures that start at
 * marker comments. One Reader goes through the whole walk and collects problems, used ids and
 * pending edits, so reading goes on after a mistake and one run reports as much as it can. Files
 * stay as they were read until the walk ends, then the new ids are written in one step. Line
 * numbers therefore keep meaning the lines the author sees.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { isMap, isScalar, isSeq, LineCounter, type Node, parseDocument, type YAMLMap } from 'yaml';

import {
  ID_PATTERN,
  isAbsoluteAddress,
  KINDS,
  type KindName,
  type LectureData,
  type Library,
  type LibraryChapter,
  type LibraryCourse,
  type LibraryLecture,
  MEDIA_PREFIX,
  PICTURE_EXTENSIONS,
  type Problem,
  VIDEO_EXTENSIONS,
} from './library';
import { type Block, blocksOf, blockText, inlineText, renderHtml } from './markdown';

// Reads a course folder (docs/course-format.md) into a library, with every problem found, each
// with its file and line. Ids a file lacks are made here and written into the file, so an author
// never invents one and the next read finds the same.

export const LIBRARY_FILE = 'courses.yaml';
export const COURSE_FILE = 'course.yaml';

/**
 * The library is complete only when problems is empty. Otherwise courses, chapters or lectures may
 * be absent, and fields that could not be read hold an empty string.
 */
export interface ReadResult {
  library: Library;
  problems: Problem[];
  /** Ids made and written into the files by this read. */
  written: number;
}

/**
 * A lecture's first line: an HTML comment naming its kind, with its attributes. Any comment that
 * starts with a lowercase word is one, so a mistyped attribute is reported, not read as text.
 */
const MARKER = /^<!--\s*([a-z]+)(?=\s|-->)([\s\S]*?)-->$/;
/**
 * Must match everything after the kind, so one malformed pair makes the whole marker a problem. A
 * value without quotes may hold neither blanks nor quotes.
 */
const ATTRIBUTES = /^(?:\s+[a-z_]+=(?:"[^"]*"|[^\s"]+))*\s*$/;
/**
 * Group 2 is a quoted value and group 3 a bare one: avatar="my face.png" fills group 2, lines=12
 * fills group 3.
 */
const ATTRIBUTE = /([a-z_]+)=(?:"([^"]*)"|([^\s"]+))/g;
const LECTURE_ATTRIBUTES = new Set(['id', 'lines', 'avatar']);

/**
 * Each random byte picks one of 36 characters by its remainder: byte 37 gives index 1, "b".
 * Uniqueness is not checked here; Reader.id does that.
 */
export function newId(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  return [...randomBytes(8)].map((byte) => alphabet[byte % alphabet.length]).join('');
}

/**
 * A pending change to a file. Its line index counts the lines as they were read, before any other
 * edit is applied.
 */
interface Edit {
  /** 0-based line index. */
  line: number;
  /** Replace that line, or insert a new line before it. */
  action: 'replace' | 'insert';
  text: string;
}

/**
 * The lines stay unchanged during the walk; changes are queued in edits and applied by writeEdits.
 * The paths are relative to the library folder.
 */
interface TextFile {
  rel: string;
  lines: string[];
  eol: string;
  edits: Edit[];
}

/**
 * State shared by one read of a folder. Its methods record a problem and return instead of
 * throwing, so callers can go on with the next item.
 */
class Reader {
  readonly problems: Problem[] = [];
  private readonly files: TextFile[] = [];
  /**
   * Each id with the "file:line" of its first use. Courses, chapters and lectures share this one
   * map, so an id must be unique across the whole library.
   */
  private readonly ids = new Map<string, string>();

  constructor(private readonly root: string) {}

  problem(file: string, line: number, message: string): void {
    this.problems.push({ file, line, message });
  }

  /** The file's text, or undefined (with a problem) when it cannot be read. */
  open(rel: string, from: string, fromLine: number): TextFile | undefined {
    const full = path.join(this.root, rel);
    let text: string;
    try {
      text = fs.readFileSync(full, 'utf8');
    } catch {
      // Reported at the line that lists the file, since the missing file has no line of its own to
      // point to.
      this.problem(from, fromLine, `${rel} is missing`);
      return undefined;
    }
    // Splitting drops the line ends, so the kind to write back is remembered. A file with at least
    // one CRLF gets CRLF throughout when it is rewritten. A final line break survives as an empty
    // last element.
    const file: TextFile = {
      rel,
      lines: text.split(/\r?\n/),
      eol: text.includes('\r\n') ? '\r\n' : '\n',
      edits: [],
    };
    this.files.push(file);
    return file;
  }

  /** The id as written, or a new one (written into the file); duplicates are problems. */
  id(
    file: TextFile,
    line: number,
    written: string | undefined,
    place: (id: string) => Edit,
  ): string {
    let id = written;
    if (id === undefined) {
      id = newId();
      // Repeats only on a clash with an id already met in this read. An id that stands further on
      // is not known yet; if it were equal, it would be reported as a duplicate when reached.
      while (this.ids.has(id)) id = newId();
      file.edits.push(place(id));
    } else if (!ID_PATTERN.test(id)) {
      // A badly formed id is still registered and returned, so its duplicates are found in the
      // same run.
      this.problem(file.rel, line, `id "${id}" may only hold letters, digits, "-" and "_"`);
    }
    const where = `${file.rel}:${line}`;
    const first = this.ids.get(id);
    if (first !== undefined) this.problem(file.rel, line, `id "${id}" is already used at ${first}`);
    else this.ids.set(id, where);
    return id;
  }

  /**
   * A media reference of `file` as the library stores it ("media/<path under the folder>"); an
   * absolute address is kept as it is.
   */
  media(
    file: string,
    line: number,
    reference: string,
    kind: 'picture' | 'video',
  ): string | undefined {
    if (isAbsoluteAddress(reference)) return reference;
    let decoded = reference;
    try {
      // The Markdown parser percent-encodes characters such as Chinese ones in addresses. Decoding
      // brings back the name the file has on disk.
      decoded = decodeURI(reference);
    } catch {
      // Kept as written: the file will not be found under it.
    }
    // A reference is relative to the file that holds it: img/a.png in basics/one.md becomes
    // media/basics/img/a.png.
    const target = path.resolve(this.root, path.dirname(file), decoded);
    const rel = path.relative(this.root, target);
    // An empty path is the library folder itself, a leading ".." leads out of it, and an absolute
    // one is what Windows gives for a target on another drive.
    if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) {
      this.problem(file, line, `${kind} ${reference} is outside the course folder`);
      return undefined;
    }
    const allowed = kind === 'picture' ? PICTURE_EXTENSIONS : VIDEO_EXTENSIONS;
    // Each part of the path is tested, so a file inside a folder whose name starts with a dot is
    // refused as well.
    const parts = rel.split(path.sep);
    if (
      !allowed.includes(path.extname(rel).toLowerCase()) ||
      parts.some((p) => p.startsWith('.'))
    ) {
      this.problem(file, line, `${reference} is not a ${kind} file (${allowed.join(', ')})`);
      return undefined;
    }
    // A missing file gives undefined instead of an exception, and a folder named like a picture
    // fails isFile.
    if (!fs.statSync(target, { throwIfNoEntry: false })?.isFile()) {
      this.problem(file, line, `missing ${kind}: ${reference}`);
      return undefined;
    }
    return MEDIA_PREFIX + parts.join('/');
  }

  /** Writes the ids made into their files; returns how many. */
  writeEdits(): number {
    let count = 0;
    for (const file of this.files) {
      if (file.edits.length === 0) continue;
      const lines = [...file.lines];
      for (const edit of [...file.edits].sort((a, b) => b.line - a.line)) {
        if (edit.action === 'replace') lines[edit.line] = edit.text;
        else lines.splice(edit.line, 0, edit.text);
      }
      try {
        fs.writeFileSync(path.join(this.root, file.rel), lines.join(file.eol));
        // Counted after the write has succeeded, so ids that never reached the disk are not
        // reported as written.
        count += file.edits.length;
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        this.problem(file.rel, 1, `cannot write the new ids into the file: ${reason}`);
      }
    }
    return count;
  }
}

/**
 * A parsed map with its file and the function that turns a node into a line of that file, so later
 * checks can report exact places.
 */
interface YamlFile {
  file: TextFile;
  map: YAMLMap;
  lineOf: (node: unknown) => number;
}

function readYaml(reader: Reader, file: TextFile, offset = 0): YamlFile | undefined {
  const lineCounter = new LineCounter();
  const source = file.lines.slice(offset).join('\n');
  // With uniqueKeys a repeated key is an error, so no value silently replaces an earlier one.
  const doc = parseDocument(source, { lineCounter, uniqueKeys: true });
  const lineOf = (node: unknown): number => {
    const range = (node as Node | undefined)?.range;
    return offset + (range ? lineCounter.linePos(range[0]).line : 1);
  };
  if (doc.errors.length > 0) {
    for (const error of doc.errors) {
      const line = offset + (error.linePos?.[0].line ?? 1);
      // The parser's message goes on with an excerpt of the source; its first line is enough
      // beside the file and line.
      reader.problem(file.rel, line, `YAML: ${error.message.split('\n')[0]}`);
    }
    return undefined;
  }
  if (!isMap(doc.contents)) {
    reader.problem(file.rel, offset + 1, 'expected keys and values (name: value)');
    return undefined;
  }
  return { file, map: doc.contents, lineOf };
}

/**
 * Gives a value as a string, so a number such as 2024 becomes "2024". The value is undefined when
 * the key is absent, empty, or holds a list or map. The line is that of the value, or of the map
 * when the key is absent.
 */
function scalarOf(yaml: YamlFile, map: YAMLMap, key: string): { value?: string; line: number } {
  const node = map.get(key, true);
  const line = yaml.lineOf(node ?? map);
  if (node === undefined) return { line };
  if (!isScalar(node) || node.value === null || typeof node.value === 'object') {
    return { value: undefined, line };
  }
  return { value: String(node.value), line };
}

function text(
  reader: Reader,
  yaml: YamlFile,
  map: YAMLMap,
  key: string,
  required: boolean,
): string {
  const node = map.get(key, true);
  const { value, line } = scalarOf(yaml, map, key);
  if (value === undefined) {
    // An optional key may be left out, but once it is written it needs a value: "tip:" with
    // nothing after it is reported.
    if (node !== undefined || required) reader.problem(yaml.file.rel, line, `${key} must be text`);
    return '';
  }
  return value;
}

function unknownKeys(reader: Reader, yaml: YamlFile, map: YAMLMap, known: string[]): void {
  for (const pair of map.items) {
    const key = isScalar(pair.key) ? String(pair.key.value) : String(pair.key);
    if (!known.includes(key)) {
      reader.problem(
        yaml.file.rel,
        yaml.lineOf(pair.key),
        `unknown key ${key} (${known.join(', ')})`,
      );
    }
  }
}

/**
 * The `id:` of a YAML map; a missing one is made and written, on its own line at `insertAt` or in
 * place of an empty `id:`.
 */
function yamlId(reader: Reader, yaml: YamlFile, file: TextFile, insertAt: number): string {
  const written = scalarOf(yaml, yaml.map, 'id');
  const node = yaml.map.get('id', true);
  // An id that is a list or a map cannot be replaced by changing one line. It is reported, and the
  // id returned only fills the field: it is neither registered nor written.
  if (
    written.value === undefined &&
    node !== undefined &&
    !(isScalar(node) && node.value === null)
  ) {
    reader.problem(file.rel, written.line, 'id must be letters, digits, "-" and "_"');
    return newId();
  }
  const empty = written.value === undefined && node !== undefined;
  return reader.id(file, written.line, written.value, (value) =>
    empty
      ? { line: written.line - 1, action: 'replace', text: `id: ${value}` }
      : { line: insertAt, action: 'insert', text: `id: ${value}` },
  );
}

/** Where a new `id:` line goes: after the comments that open a YAML file. */
function idLine(lines: string[], from: number): number {
  // Blank lines and comments are passed over: after "# Course" and an empty line, the id goes in
  // at index 2, above the first key.
  let line = from;
  while (line < lines.length && /^\s*(#.*)?$/.test(lines[line])) line += 1;
  return Math.min(line, lines.length);
}

/**
 * Paths in the library use "/" on each platform, so the same folder reads the same on Windows.
 */
function posix(rel: string): string {
  return rel.split(path.sep).join('/');
}

export function readLibrary(root: string): ReadResult {
  const reader = new Reader(root);
  const library: Library = { courses: [], teacher: { weixin: '', img: '' }, avatar: '' };
  const top = reader.open(LIBRARY_FILE, LIBRARY_FILE, 1);
  const yaml = top && readYaml(reader, top);
  if (yaml) {
    unknownKeys(reader, yaml, yaml.map, ['courses', 'teacher', 'avatar']);
    const avatar = scalarOf(yaml, yaml.map, 'avatar');
    if (avatar.value === undefined) {
      reader.problem(
        LIBRARY_FILE,
        avatar.line,
        'avatar (the teacher picture beside each lecture) is missing',
      );
    } else {
      // A refused picture has already been reported by media, so the empty string only fills the
      // field. The avatar is read before the courses because they pass it down to their lectures.
      library.avatar = reader.media(LIBRARY_FILE, avatar.line, avatar.value, 'picture') ?? '';
    }
    const teacher = yaml.map.get('teacher', true);
    if (teacher !== undefined) {
      if (!isMap(teacher)) {
        reader.problem(LIBRARY_FILE, yaml.lineOf(teacher), 'teacher needs weixin and picture');
      } else {
        unknownKeys(reader, yaml, teacher, ['weixin', 'picture']);
        library.teacher.weixin = text(reader, yaml, teacher, 'weixin', true);
        const picture = scalarOf(yaml, teacher, 'picture');
        if (picture.value === undefined) {
          reader.problem(LIBRARY_FILE, picture.line, 'teacher picture is missing');
        } else {
          library.teacher.img =
            reader.media(LIBRARY_FILE, picture.line, picture.value, 'picture') ?? '';
        }
      }
    }
    const courses = yaml.map.get('courses', true);
    if (!isSeq(courses) || courses.items.length === 0) {
      reader.problem(
        LIBRARY_FILE,
        yaml.lineOf(courses ?? yaml.map),
        'courses must list the course folders',
      );
    } else {
      const seen = new Set<string>();
      // A bad entry is reported and skipped, and the other courses are still read.
      for (const item of courses.items) {
        const line = yaml.lineOf(item);
        const folder = isScalar(item) ? String(item.value) : '';
        if (
          folder === '' ||
          path.isAbsolute(folder) ||
          posix(path.normalize(folder)).startsWith('..')
        ) {
          reader.problem(LIBRARY_FILE, line, 'each course is a folder inside this one');
          continue;
        }
        if (seen.has(folder)) {
          reader.problem(LIBRARY_FILE, line, `course ${folder} is listed twice`);
          continue;
        }
        seen.add(folder);
        const course = readCourse(reader, posix(path.normalize(folder)), line, library.avatar);
        if (course) library.courses.push(course);
      }
    }
  }
  // Runs after the whole walk, and also when there are problems. It must come before the result is
  // used, because a failed write adds a problem of its own.
  const written = reader.writeEdits();
  return { library, problems: reader.problems, written };
}

function readCourse(
  reader: Reader,
  folder: string,
  listedAt: number,
  avatar: string,
): LibraryCourse | undefined {
  const rel = `${folder}/${COURSE_FILE}`;
  const file = reader.open(rel, LIBRARY_FILE, listedAt);
  const yaml = file && readYaml(reader, file);
  // Without readable YAML there is nothing to build on. The reason is already among the problems,
  // so the caller just leaves the course out.
  if (!file || !yaml) return undefined;
  unknownKeys(reader, yaml, yaml.map, ['id', 'name', 'tip', 'intro', 'stages']);
  const id = yamlId(reader, yaml, file, idLine(file.lines, 0));
  const course: LibraryCourse = {
    id,
    folder,
    name: text(reader, yaml, yaml.map, 'name', true),
    tip: text(reader, yaml, yaml.map, 'tip', false),
    intro: text(reader, yaml, yaml.map, 'intro', false),
    stages: [],
  };
  const stages = yaml.map.get('stages', true);
  if (!isSeq(stages) || stages.items.length === 0) {
    reader.problem(
      rel,
      yaml.lineOf(stages ?? yaml.map),
      'stages must list the stages with their chapters',
    );
    return course;
  }
  for (const stageNode of stages.items) {
    const line = yaml.lineOf(stageNode);
    if (!isMap(stageNode)) {
      reader.problem(rel, line, 'a stage has a name and its chapters');
      continue;
    }
    unknownKeys(reader, yaml, stageNode, ['name', 'chapters']);
    const stage = {
      name: text(reader, yaml, stageNode, 'name', true),
      chapters: [] as LibraryChapter[],
    };
    // Added before its chapters are checked, so a stage with mistakes still keeps its place among
    // the others.
    course.stages.push(stage);
    const chapters = stageNode.get('chapters', true);
    if (!isSeq(chapters) || chapters.items.length === 0) {
      reader.problem(
        rel,
        yaml.lineOf(chapters ?? stageNode),
        `stage ${stage.name} has no chapters`,
      );
      continue;
    }
    for (const chapterNode of chapters.items) {
      const chapterLine = yaml.lineOf(chapterNode);
      const name = isScalar(chapterNode) ? String(chapterNode.value) : '';
      // The name is normalized before the test, so a path that climbs out through a subfolder is
      // caught: a/../../b.md becomes ../b.md.
      if (!name.endsWith('.md') || posix(path.normalize(name)).startsWith('..')) {
        reader.problem(rel, chapterLine, 'each chapter is a .md file of the course folder');
        continue;
      }
      const chapter = readChapter(
        reader,
        folder,
        posix(path.normalize(name)),
        rel,
        chapterLine,
        avatar,
      );
      if (chapter) stage.chapters.push(chapter);
    }
  }
  return course;
}

function readChapter(
  reader: Reader,
  folder: string,
  name: string,
  listedIn: string,
  listedAt: number,
  avatar: string,
): LibraryChapter | undefined {
  const rel = `${folder}/${name}`;
  const file = reader.open(rel, listedIn, listedAt);
  if (!file) return undefined;
  const { lines } = file;
  // The first line must be exactly "---", and the front matter ends at the next such line. If
  // either is absent, close is -1.
  const close = lines[0] === '---' ? lines.indexOf('---', 1) : -1;
  if (close < 0) {
    reader.problem(
      rel,
      1,
      'a chapter starts with its front matter: ---, id, title, sub_title, ---',
    );
    return undefined;
  }
  // The slice ends before the closing line and the offset of 1 skips the opening one, leaving only
  // the YAML. The copy shares the problem path with the real file, and the offset keeps its line
  // numbers.
  const head = readYaml(reader, { ...file, lines: lines.slice(0, close) }, 1);
  if (!head) return undefined;
  unknownKeys(reader, head, head.map, ['id', 'title', 'sub_title']);
  // A missing id is inserted at index 1, directly below the opening "---", and is queued on the
  // real file, not on the copy used for parsing.
  const chapter: LibraryChapter = {
    id: yamlId(reader, head, file, 1),
    title: text(reader, head, head.map, 'title', true),
    subTitle: text(reader, head, head.map, 'sub_title', false),
    file: name,
    lectures: [],
  };

  const bodyStart = close + 1;
  const blocks = blocksOf(lines.slice(bodyStart).join('\n'));
  let current:
    { marker: Block; kind: string; attributes: Map<string, string>; body: Block[] } | undefined;
  // A lecture ends only where the next marker or the end of the file comes, so this is called at
  // each marker and once more after the loop. Without the last call the final lecture would be
  // lost.
  const finish = () => {
    if (!current) return;
    const lecture = readLecture(reader, file, bodyStart, current, avatar);
    if (lecture) chapter.lectures.push(lecture);
  };
  for (const block of blocks) {
    // The marker must fill its whole HTML block. Other HTML does not match and stays part of the
    // lecture around it.
    const match = block.type === 'html_block' ? MARKER.exec(block.tokens[0].content.trim()) : null;
    if (match) {
      finish();
      if (!ATTRIBUTES.test(match[2])) {
        reader.problem(
          rel,
          bodyStart + block.start + 1,
          `cannot read "${match[2].trim()}": a lecture's attributes are name=value`,
        );
      }
      const attributes = new Map<string, string>();
      for (const attribute of match[2].matchAll(ATTRIBUTE)) {
        // A quoted empty value stays an empty string, because ?? falls back to the bare value only
        // when the quoted group did not take part.
        attributes.set(attribute[1], attribute[2] ?? attribute[3]);
      }
      current = { marker: block, kind: match[1], attributes, body: [] };
    } else if (current) {
      current.body.push(block);
    } else {
      reader.problem(
        rel,
        bodyStart + block.start + 1,
        'text before the first lecture: start each lecture with <!-- kind -->',
      );
    }
  }
  finish();
  // Said only when the file has no other problem; a chapter whose one lecture has an unknown kind
  // would otherwise be reported twice.
  if (chapter.lectures.length === 0 && !reader.problems.some((p) => p.file === rel)) {
    reader.problem(rel, bodyStart + 1, 'the chapter has no lectures');
  }
  return chapter;
}

interface Section {
  marker: Block;
  kind: string;
  attributes: Map<string, string>;
  body: Block[];
}

const TEXT_BLOCKS = new Set(['paragraph', 'heading']);

/**
 * Turns a marker and the blocks below it into one lecture. Only an unknown kind gives undefined;
 * other mistakes are reported and the lecture is returned with what could be read.
 */
function readLecture(
  reader: Reader,
  file: TextFile,
  offset: number,
  section: Section,
  defaultAvatar: string,
): LibraryLecture | undefined {
  const { rel } = file;
  // A 0-based index into the file, as edits need it. Messages count from 1, so they add one.
  const markerLine = offset + section.marker.start;
  const lineOf = (block: Block) => offset + block.start + 1;
  const problem = (message: string, line = markerLine + 1) => reader.problem(rel, line, message);
  // Tested before the id is made, so a mistyped kind does not get an id written into its marker.
  if (!(section.kind in KINDS)) {
    problem(`unknown kind "${section.kind}" (${Object.keys(KINDS).join(', ')})`);
    return undefined;
  }
  const kind = section.kind as KindName;
  for (const name of section.attributes.keys()) {
    if (!LECTURE_ATTRIBUTES.has(name)) problem(`unknown attribute ${name} (id, lines, avatar)`);
  }
  // The id goes in right after the kind and the rest of the line is kept: "<!-- code lines=3 -->"
  // becomes "<!-- code id=k3f9a2bc lines=3 -->".
  const id = reader.id(file, markerLine + 1, section.attributes.get('id'), (value) => ({
    line: markerLine,
    action: 'replace',
    text: file.lines[markerLine].replace(/<!--\s*[a-z]+/, (start) => `${start} id=${value}`),
  }));
  let avatar = defaultAvatar;
  const ownAvatar = section.attributes.get('avatar');
  if (ownAvatar !== undefined)
    avatar = reader.media(rel, markerLine + 1, ownAvatar, 'picture') ?? '';

  const body = section.body;
  // Words and other blocks are separated once, and most kinds below check only the part they care
  // about. Paragraphs and headings count as words.
  const words = body.filter((block) => TEXT_BLOCKS.has(block.type));
  const wordsText = words.map(blockText).join('\n\n');
  const others = body.filter((block) => !TEXT_BLOCKS.has(block.type));
  const lecture: LibraryLecture = { id, type: KINDS[kind], avatar, content: wordsText, data: {} };
  const data: LectureData = lecture.data;
  const onlyWords = (what: string) => {
    for (const block of others) problem(`a ${kind} lecture holds only ${what}`, lineOf(block));
  };

  switch (kind) {
    case 'text': {
      if (body.length === 0) {
        problem('a text lecture with no text');
        break;
      }
      const first = body[0].start;
      const last = body[body.length - 1].end;
      // Rendered from the source lines between the first and last block, not from the plain words,
      // so lists, emphasis and HTML are kept.
      lecture.content = renderHtml(file.lines.slice(offset + first, offset + last).join('\n'));
      break;
    }
    case 'heading':
    case 'bold':
      onlyWords('its text');
      if (wordsText === '') problem(`a ${kind} lecture with no text`);
      break;
    case 'code': {
      const fences = others.filter((block) => block.type === 'fence');
      for (const block of others) {
        if (block.type !== 'fence')
          problem('a code lecture holds its words and one ``` block', lineOf(block));
      }
      if (fences.length !== 1) {
        problem(`a code lecture needs exactly one \`\`\` block of code, found ${fences.length}`);
        break;
      }
      // A fence's content ends with a line break that is not a line of code. Without it "a\nb\n"
      // counts as 2 lines; with it the count would be 3.
      const code = fences[0].tokens[0].content.replace(/\n$/, '');
      if (code.trim() === '') problem('a code lecture with no code');
      const count = code.split('\n').length;
      data.code = code;
      data.line_number = count;
      const lines = section.attributes.get('lines');
      // The lines attribute is optional and never sets the count; it is only compared with the
      // number of lines found.
      if (lines !== undefined && lines !== String(count)) {
        problem(`lines=${lines}, but the code has ${count} line${count === 1 ? '' : 's'}`);
      }
      break;
    }
    case 'pictures':
    case 'video': {
      const isPictures = kind === 'pictures';
      const found: { reference: string; line: number }[] = [];
      const captions: Block[] = [];
      for (const block of body) {
        const references = mediaReferences(block);
        // Null means the block is not purely files: a paragraph or heading is then a caption, and
        // other blocks do not belong here.
        if (references === null) {
          if (block.type === 'paragraph' || block.type === 'heading') {
            if (found.length > 0)
              problem(`the words of a ${kind} lecture come before its files`, lineOf(block));
            captions.push(block);
          } else {
            problem(`a ${kind} lecture holds its words and its files`, lineOf(block));
          }
          continue;
        }
        for (const reference of references) found.push({ reference, line: lineOf(block) });
      }
      // Replaces the words taken earlier, which also counted the paragraphs that hold only
      // pictures or links.
      lecture.content = captions.map(blockText).join('\n\n');
      if (isPictures) {
        if (found.length === 0)
          problem('a pictures lecture needs at least one picture: ![](file.png)');
        // A refused picture leaves an empty string in its place, so the others keep their
        // positions; media has already reported it.
        data.images = found.map(
          (item) => reader.media(rel, item.line, item.reference, 'picture') ?? '',
        );
      } else if (found.length !== 1) {
        problem(`a video lecture needs exactly one video: [视频](file.mp4), found ${found.length}`);
      } else {
        data.video = reader.media(rel, found[0].line, found[0].reference, 'video') ?? '';
      }
      break;
    }
    case 'options': {
      const lists = others.filter((block) => block.type === 'bullet_list');
      for (const block of others) {
        if (block.type !== 'bullet_list')
          problem('an options lecture holds its question and one list of options', lineOf(block));
      }
      if (lists.length !== 1) {
        problem(`an options lecture needs one list of options (- [ ] ...), found ${lists.length}`);
        break;
      }
      const options: string[] = [];
      const right: number[] = [];
      const items = itemsOf(lists[0]);
      for (const item of items) {
        const match = /^\[([ xX])\] ?/.exec(item.text);
        if (!match) {
          problem('each option starts with [ ] or, for the right one, [x]', offset + item.line + 1);
          continue;
        }
        // Noted before the option is added, so it is the 0-based position: for "[ ] a" then "[x]
        // b" it is 1, and the answer becomes "1".
        if (match[1] !== ' ') right.push(options.length);
        options.push(item.text.slice(match[0].length));
      }
      data.options = options;
      if (right.length !== 1) {
        problem(
          `an options lecture needs exactly one right option marked [x], found ${right.length}`,
        );
      } else {
        data.answer = String(right[0]);
      }
      break;
    }
    case 'practice': {
      const quotes = others.filter((block) => block.type === 'blockquote');
      for (const block of others) {
        if (block.type !== 'blockquote')
          problem(
            'a practice lecture holds its words and one > quote with the task',
            lineOf(block),
          );
      }
      if (quotes.length !== 1) {
        problem(`a practice lecture needs its task as one > quote, found ${quotes.length}`);
        break;
      }
      // Each paragraph inside the quote has its own inline token; they are joined with a blank
      // line between them.
      data.practice = quotes[0].tokens
        .filter((token) => token.type === 'inline')
        .map((token) => inlineText(token))
        .join('\n\n');
      break;
    }
  }
  return lecture;
}

/** The files a paragraph names when it holds nothing but pictures or links; null otherwise. */
function mediaReferences(block: Block): string[] | null {
  if (block.type !== 'paragraph') return null;
  const inline = block.tokens.find((token) => token.type === 'inline');
  const references: string[] = [];
  let inLink = false;
  // Text inside a link is its label and is ignored, while visible text outside one makes the block
  // a caption. Two pictures on consecutive lines form one paragraph and give two references.
  for (const child of inline?.children ?? []) {
    if (child.type === 'image') references.push(String(child.attrGet('src') ?? ''));
    else if (child.type === 'link_open') {
      references.push(String(child.attrGet('href') ?? ''));
      inLink = true;
    } else if (child.type === 'link_close') inLink = false;
    else if (child.type === 'softbreak' || child.type === 'hardbreak') continue;
    else if (!inLink && !(child.type === 'text' && child.content.trim() === '')) return null;
  }
  return references.length > 0 ? references : null;
}

/** The items of a bullet list: each one's text (its first paragraph) and line. */
function itemsOf(list: Block): { text: string; line: number }[] {
  const items: { text: string; line: number }[] = [];
  const tokens = list.tokens;
  for (let index = 0; index < tokens.length; index += 1) {
    const token = tokens[index];
    // The list opens at level 0 and its own items at level 1. Items of nested lists lie deeper and
    // are skipped, so they do not become options.
    if (token.type !== 'list_item_open' || token.level !== 1) continue;
    // The first inline token after the item opens holds its first paragraph. The line stays
    // relative to the chapter body; the caller adds the offset.
    const inline = tokens.slice(index).find((next) => next.type === 'inline');
    items.push({ text: inlineText(inline), line: token.map?.[0] ?? list.start });
  }
  return items;
}

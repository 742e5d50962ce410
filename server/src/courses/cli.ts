/*
 * Parses one command and a folder, and turns the outcome into printed lines and an exit code: 0
 * for success, 1 for problems, 2 for wrong usage. Check and import read the folder first, and
 * import opens the database only after a read without problems. Export goes the other way: it
 * reads the database, writes the folder, then reads that folder again and compares. The database
 * is opened for a single piece of work and closed before results are printed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { CourseProblems, readCourses } from './content';
import { readPublished } from './export';
import { formatProblem, type Library, type Problem } from './library';
import { readLibrary } from './parse';
import { writeLibrary } from './write';
import { loadConfig, type ServerConfig } from '../config';
import { openDatabase } from '../db/database';
import { prepareDatabase } from '../db/migrate';

// npm run course -- check|export|import <dir>: what a teacher runs on a course folder. The
// database is the server's own (DATA_DIR or DATABASE_URL, as for `npm run server`).

const USAGE = `usage: npm run course -- <command> <folder>

  check <folder>    reports every problem of the course folder (file:line: what), and writes
                    the ids that courses, chapters and lectures lack into their files
  import <folder>   checks the folder and publishes its courses in one transaction
  export <folder>   writes the published courses into a new, empty folder

The database is the server's: DATA_DIR (default ./data) or DATABASE_URL. Pictures and videos are
served from COURSES_DIR: import the folder the server serves. Running servers serve an import
within CONTENT_CHECK_MS (5 s).`;

type Print = (line: string) => void;

/**
 * Stages are flattened away and left out of the sentence: one course with stages of 2 and 3
 * chapters gives "1 course(s), 5 chapter(s)".
 */
function count(library: Library): string {
  const chapters = library.courses.flatMap((course) => course.stages.flatMap((s) => s.chapters));
  const lectures = chapters.reduce((sum, chapter) => sum + chapter.lectures.length, 0);
  return `${library.courses.length} course(s), ${chapters.length} chapter(s), ${lectures} lecture(s)`;
}

/**
 * Problem files are relative to the library folder. Joining them to the folder as the user typed
 * it gives paths that open from the current directory.
 */
function report(dir: string, problems: Problem[], print: Print): void {
  for (const problem of problems) {
    print(formatProblem({ ...problem, file: path.join(dir, problem.file) }));
  }
  print(`${problems.length} problem${problems.length === 1 ? '' : 's'}`);
}

function written(count: number, print: Print): void {
  if (count > 0) print(`wrote ${count} new id${count === 1 ? '' : 's'} into the files`);
}

/**
 * The close sits in finally, so a failing piece of work still releases the database and its error
 * goes on to the caller.
 */
async function withDatabase<T>(
  config: ServerConfig,
  work: (database: ReturnType<typeof openDatabase>) => Promise<T>,
) {
  const database = openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  try {
    return await work(database);
  } finally {
    await database.close();
  }
}

/** Runs one command; returns the exit code. */
export async function runCourseCommand(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
  print: Print = console.log,
  printError: Print = console.error,
): Promise<number> {
  const [command, folder] = args;
  if (!folder || args.length !== 2 || !['check', 'import', 'export'].includes(command)) {
    printError(USAGE);
    return 2;
  }
  const dir = path.resolve(folder);
  if (command === 'check') {
    const result = readLibrary(dir);
    // Printed before the problems, because the read writes new ids even into a folder that has
    // problems.
    written(result.written, print);
    if (result.problems.length > 0) {
      report(folder, result.problems, printError);
      return 1;
    }
    print(`${count(result.library)}: no problems`);
    return 0;
  }
  if (command === 'import') {
    let content;
    try {
      content = readCourses(dir);
    } catch (error) {
      // Only content problems become a report; other errors, such as a failing disk, go up to the
      // handler at the end of the file.
      if (!(error instanceof CourseProblems)) throw error;
      report(folder, error.problems, printError);
      printError('nothing was published');
      return 1;
    }
    written(content.written, print);
    const { library } = content;
    const prepared = await withDatabase(loadConfig(env), (database) =>
      prepareDatabase(database, library, Date.now),
    );
    print(
      prepared.published
        ? `published ${count(library)}; running servers serve them within seconds`
        : `${count(library)}: already published`,
    );
    return 0;
  }
  // Checked before the database is opened, so a folder with files in it is refused without any
  // other work.
  if (fs.existsSync(dir) && fs.readdirSync(dir).length > 0) {
    printError(`${folder} is not empty: export writes into a new or empty folder`);
    return 1;
  }
  const config = loadConfig(env);
  const library = await withDatabase(config, async (database) => {
    await prepareDatabase(database, null, Date.now);
    return readPublished(database.db);
  });
  if (library.courses.length === 0) {
    printError('the database holds no courses to export');
    return 1;
  }
  const problems = writeLibrary(library, dir, config.coursesDir);
  // What was written must read back as what the database holds.
  const back = readLibrary(dir);
  problems.push(...back.problems);
  // Compared only when nothing else went wrong, since a known problem would already explain a
  // difference. The comparison is deep, so ids, order and texts must all match.
  if (problems.length === 0 && !isDeepStrictEqual(back.library, library)) {
    problems.push({ file: '.', line: 1, message: 'the folder does not read back as published' });
  }
  if (problems.length > 0) {
    report(folder, problems, printError);
    return 1;
  }
  print(`wrote ${count(library)} into ${folder}`);
  return 0;
}

// Runs only when the file is started directly; importing it gives runCourseCommand without side
// effects.
if (require.main === module) {
  runCourseCommand(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}

import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { readVendorManifest, VENDOR_DIST } from '../../scripts/build_vendor';
import { OWN_COURSES, readCourses } from '../src/courses/content';

// Every code lecture of the course runs in the Python the compiler page ships (the trimmed
// standard library of dist/vendor), so nothing a lesson teaches was left out of it.

// Pyodide loads its runtime with import(), which jest's module sandbox does not offer: the
// programs run in a plain Node beside it.
const RUNNER = `
import { loadPyodide } from 'pyodide';
const { stdLibURL, lockFileURL, programs } = JSON.parse(process.argv[1]);
const pyodide = await loadPyodide({ stdLibURL, lockFileURL });
pyodide.setStdout({ batched: () => undefined });
const failures = [];
for (const { where, code } of programs) {
  // Programs that ask for input get small numbers, which serve as names, ages and guesses.
  let next = 0;
  pyodide.setStdin({ stdin: () => (next < 100 ? String((next += 1)) : undefined) });
  const globals = pyodide.globals.get('dict')();
  try {
    pyodide.runPython(code, { globals });
  } catch (error) {
    failures.push(where + ': ' + String(error).trim().split('\\n').slice(-1)[0]);
  } finally {
    globals.destroy();
  }
}
console.log(JSON.stringify(failures));
`;

const lectures = readCourses(OWN_COURSES)
  .library.courses.flatMap((course) => course.stages.flatMap((stage) => stage.chapters))
  .flatMap((chapter) =>
    chapter.lectures.map((lecture, index) => ({
      where: `${chapter.title} #${index + 1}`,
      lecture,
    })),
  )
  .filter(({ lecture }) => lecture.type === 2);

test('every code lecture runs in the compiler page’s Python', () => {
  const manifest = readVendorManifest();
  if (!manifest) throw new Error('dist/vendor is missing: jest/global_setup.js builds it');
  const folder = path.join(VENDOR_DIST, manifest.pyodide);
  const job = {
    stdLibURL: path.join(folder, 'python_stdlib.zip'),
    lockFileURL: path.join(folder, 'pyodide-lock.json'),
    programs: lectures.map(({ where, lecture }) => ({ where, code: lecture.data?.code ?? '' })),
  };
  const run = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', RUNNER, JSON.stringify(job)],
    { cwd: path.join(__dirname, '..', '..'), encoding: 'utf8', timeout: 100_000 },
  );
  expect(run.stderr).toBe('');
  expect(JSON.parse(run.stdout.trim().split('\n').slice(-1)[0])).toEqual([]);
  expect(lectures.length).toBeGreaterThan(20);
}, 120_000);

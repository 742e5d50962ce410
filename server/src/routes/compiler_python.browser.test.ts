import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type CompilerPage, openCompiler } from '../../test/compiler_page';
import { DIFFERENCES, type Program, PROGRAMS } from '../../test/python_programs';

// The compiler page against the machine's python command: every program of the table runs on
// one page, one after another, and in python3 with the same input lines. Standard output must be
// the same, and how the run ended: its exit status, and for a failure the traceback's last line
// (or, with no traceback, what it wrote to stderr). Only a program's marked differences are
// allowed (server/test/python_programs.ts says why each one exists).

jest.setTimeout(120_000);

const PYTHON = process.env.PYTHON ?? 'python3';
const version = spawnSync(PYTHON, ['--version'], { encoding: 'utf8' });
const cpythonName = version.status === 0 ? version.stdout.trim() : `${PYTHON} (missing)`;
const running = (/(\d+)\.(\d+)\.(\d+)/.exec(cpythonName) ?? []).slice(1).map(Number);

/** Whether this python command is old enough to show a version difference. */
function older(before: number[] | undefined): boolean {
  if (before === undefined) return true;
  for (let i = 0; i < before.length; i++) {
    if ((running[i] ?? 0) !== before[i]) return (running[i] ?? 0) < before[i];
  }
  return false;
}

interface Ending {
  stdout: string;
  status: number;
  /** The traceback's last line, or all of stderr when the run failed without a traceback. */
  error: string;
}

function lastLine(text: string): string {
  return text.trimEnd().split('\n').pop() ?? '';
}

const stdinText = (program: Program) => (program.stdin ?? []).map((line) => `${line}\n`).join('');

async function runCPython(program: Program): Promise<Ending> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovra-cpython-'));
  fs.writeFileSync(path.join(dir, 'main.py'), program.code);
  try {
    const child = spawn(PYTHON, ['main.py'], {
      cwd: dir,
      env: {
        PATH: process.env.PATH,
        PYTHONUTF8: '1',
        PYTHONHASHSEED: '0',
        PYTHONDONTWRITEBYTECODE: '1',
      },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.stdin.end(stdinText(program));
    const status = await new Promise<number>((resolve, reject) => {
      child.on('error', reject);
      child.on('close', (code) => resolve(code ?? -1));
    });
    const traceback = /^Traceback |^  File "/m.test(stderr);
    return { stdout, status, error: traceback ? lastLine(stderr) : stderr };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

let compiler: CompilerPage;
let expected: Promise<Ending[]>;

beforeAll(async () => {
  if (version.status !== 0) {
    throw new Error(`${PYTHON} is needed to compare with CPython (apt-get install -y python3)`);
  }
  expected = Promise.all(PROGRAMS.map(runCPython));
  compiler = await openCompiler();
});
afterAll(async () => {
  await compiler?.close();
});

describe(`beginner programs on the compiler page agree with ${cpythonName}`, () => {
  test.each(PROGRAMS.map((program, index) => [program.name, program, index] as const))(
    '%s',
    async (_name, program, index) => {
      const shown = await compiler.run(program.code, (program.stdin ?? []).join('\n'));
      const exit = /程序以退出码 (-?\d+) 结束/.exec(shown.notes);
      const page: Ending = {
        stdout: shown.stdout,
        status: exit ? Number(exit[1]) : shown.note === '运行成功' ? 0 : 1,
        error: shown.traceback !== null ? lastLine(shown.traceback) : shown.stderr,
      };
      const cpython = (await expected)[index];
      const rewrite = (ending: Ending): Ending => {
        let { stdout, error } = ending;
        for (const name of program.allow ?? []) {
          stdout = DIFFERENCES[name].rewrite(stdout);
          error = DIFFERENCES[name].rewrite(error);
        }
        return { ...ending, stdout, error };
      };
      expect(rewrite(page)).toEqual(rewrite(cpython));
      // A difference a program allows must be one it meets, or it would hide nothing.
      for (const name of (program.allow ?? []).filter((allowed) =>
        older(DIFFERENCES[allowed].before),
      )) {
        const raw = [page.stdout, page.error, cpython.stdout, cpython.error].join('\n');
        expect({ [name]: DIFFERENCES[name].rewrite(raw) !== raw }).toEqual({ [name]: true });
      }
    },
  );
});

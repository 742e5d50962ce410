// `npm run build:vendor`: the files the course-site pages load from the installed codemirror and
// pyodide packages, into dist/vendor, each beside its brotli and gzip forms so the server never
// compresses them per request. Python's standard library is rebuilt without the modules a program
// in a browser page cannot use, and the modules Pyodide imports at start-up are precompiled, so
// the interpreter does not compile them from source on every page load. Folder names carry the
// versions, so browsers may cache the files for good. Nothing is downloaded.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export const ROOT = path.join(__dirname, '..');
export const VENDOR_DIST = path.join(ROOT, 'dist', 'vendor');
const MODULES = path.join(ROOT, 'node_modules');

/** What the server reads from dist/vendor/manifest.json. */
export interface VendorManifest {
  stamp: string;
  /** Folder of the Python runtime, e.g. "pyodide-0.29.5-1a2b3c4d". */
  pyodide: string;
  /** Folder of the editor, e.g. "codemirror-5.65.21". */
  codemirror: string;
  /** Every file a page may load, relative to dist/vendor (the compressed forms sit beside them). */
  files: string[];
}

/** The editor files the code page and the compiler load. */
const CODEMIRROR_FILES = [
  'lib/codemirror.js',
  'lib/codemirror.css',
  'theme/monokai.css',
  'mode/python/python.js',
  'addon/edit/matchbrackets.js',
];

/** The runtime files the compiler's worker loads (the lock file is rewritten without packages). */
const PYODIDE_FILES = ['pyodide.js', 'pyodide.asm.js', 'pyodide.asm.wasm'];

/**
 * Standard-library modules left out: they need what a browser page does not offer (processes,
 * sockets, a terminal, native libraries, another operating system) or they build and package
 * Python programs rather than run one. Paths inside python_stdlib.zip; a folder means all of it.
 * server/README.md lists them for learners' teachers.
 */
export const STDLIB_LEFT_OUT = [
  '_pyrepl/',
  'multiprocessing/',
  'concurrent/futures/process.py',
  'ctypes/',
  'ftplib.py',
  'imaplib.py',
  'poplib.py',
  'smtplib.py',
  'socketserver.py',
  'http/client.py',
  'http/server.py',
  'http/cookiejar.py',
  'urllib/request.py',
  'xmlrpc/',
  'wsgiref/',
  'nturl2path.py',
  'pty.py',
  'tty.py',
  '_android_support.py',
  '_ios_support.py',
  '_apple_support.py',
  'compileall.py',
  'py_compile.py',
  'zipapp.py',
  'modulefinder.py',
  'pyclbr.py',
  'tabnanny.py',
];

/** Imported beyond Pyodide's own start-up: the compiler's helper and what beginners reach first. */
const PRECOMPILED_EXTRA = [
  'traceback',
  'linecache',
  'pyodide.code',
  'random',
  'datetime',
  'string',
  'collections',
  'json',
  'copy',
  'textwrap',
  'statistics',
  'fractions',
];

function versionOf(pkg: string): string {
  const json = JSON.parse(fs.readFileSync(path.join(MODULES, pkg, 'package.json'), 'utf8')) as {
    version: string;
  };
  return json.version;
}

function sha(...parts: (string | Buffer)[]): string {
  const hash = crypto.createHash('sha256');
  for (const part of parts) hash.update(part);
  return hash.digest('hex');
}

/** Changes whenever the output would: this script or either package. */
export function vendorStamp(): string {
  return sha(
    fs.readFileSync(__filename),
    versionOf('pyodide'),
    fs.readFileSync(path.join(MODULES, 'pyodide', 'pyodide.asm.wasm')).subarray(0, 4096),
    versionOf('codemirror'),
  ).slice(0, 16);
}

export function readVendorManifest(dir: string = VENDOR_DIST): VendorManifest | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, 'manifest.json'), 'utf8')) as VendorManifest;
  } catch {
    return null;
  }
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const COMPRESSIBLE = /\.(js|css|wasm|zip|json)$/;

/** Writes `file.br` and `file.gz` beside `file`, each only when it is smaller. */
export async function precompress(file: string): Promise<void> {
  const data = await fs.promises.readFile(file);
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_LGWIN]: 24,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzip(data, { level: 9 }),
  ]);
  await Promise.all([
    br.length < data.length ? fs.promises.writeFile(`${file}.br`, br) : undefined,
    gz.length < data.length ? fs.promises.writeFile(`${file}.gz`, gz) : undefined,
  ]);
}

interface PyodideApi {
  FS: { writeFile(path: string, data: Uint8Array): void; readFile(path: string): Uint8Array };
  globals: { set(name: string, value: unknown): void };
  runPython(code: string): unknown;
}

/**
 * The standard library as the compiler ships it: stored (uncompressed) entries, so brotli over the
 * whole archive finds what files share, .pyc for the modules every page load imports, source for
 * the rest, and the modules above left out.
 */
async function buildStdlib(): Promise<Buffer> {
  const { loadPyodide } = (await import('pyodide')) as unknown as {
    loadPyodide(options?: object): Promise<PyodideApi>;
  };
  // Without column tables: tracebacks leave the library's frames out anyway, and they are a third
  // of a compiled module.
  const pyodide = await loadPyodide({
    args: ['-X', 'no_debug_ranges'],
    stdout: () => undefined,
    stderr: () => undefined,
  });
  pyodide.FS.writeFile(
    '/tmp/original.zip',
    fs.readFileSync(path.join(MODULES, 'pyodide', 'python_stdlib.zip')),
  );
  pyodide.globals.set('LEFT_OUT', JSON.stringify(STDLIB_LEFT_OUT));
  pyodide.globals.set('EXTRA', JSON.stringify(PRECOMPILED_EXTRA));
  pyodide.runPython(`
import importlib, importlib.util, json, sys, zipfile
import importlib._bootstrap_external as external

PREFIX = next(entry for entry in sys.path if entry.endswith(".zip")) + "/"

for name in json.loads(EXTRA):
    importlib.import_module(name)
# Modules loaded so far came from the archive: these are what every start-up imports.
loaded = {m.__file__[len(PREFIX):] for m in list(sys.modules.values())
          if (getattr(m, "__file__", None) or "").startswith(PREFIX)}
left_out = json.loads(LEFT_OUT)

def kept(name):
    return not any(name == item or (item.endswith("/") and name.startswith(item)) for item in left_out)

source = zipfile.ZipFile("/tmp/original.zip")
with zipfile.ZipFile("/tmp/stdlib.zip", "w", zipfile.ZIP_STORED) as out:
    for info in sorted(source.infolist(), key=lambda i: i.filename):
        name = info.filename
        if info.is_dir() or not kept(name):
            continue
        data = source.read(info)
        if name in loaded:
            code = compile(data, PREFIX + name, "exec", dont_inherit=True)
            data = bytes(external._code_to_hash_pyc(code, importlib.util.source_hash(data), False))
            name += "c"
        out.writestr(zipfile.ZipInfo(name, (1980, 1, 1, 0, 0, 0)), data)
`);
  return Buffer.from(pyodide.FS.readFile('/tmp/stdlib.zip'));
}

/** The lock file without its package list: the page installs no packages. */
function trimmedLockFile(): string {
  const lock = JSON.parse(
    fs.readFileSync(path.join(MODULES, 'pyodide', 'pyodide-lock.json'), 'utf8'),
  ) as { info: unknown };
  return `${JSON.stringify({ info: lock.info, packages: {} })}\n`;
}

export async function buildVendor(out: string = VENDOR_DIST): Promise<VendorManifest> {
  const staging = `${out}.building`;
  fs.rmSync(staging, { recursive: true, force: true });
  fs.mkdirSync(staging, { recursive: true });
  const files: string[] = [];
  const put = (relative: string, data: Buffer | string) => {
    const target = path.join(staging, relative);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, data);
    files.push(relative);
  };

  const codemirror = `codemirror-${versionOf('codemirror')}`;
  for (const file of CODEMIRROR_FILES) {
    put(`${codemirror}/${file}`, fs.readFileSync(path.join(MODULES, 'codemirror', file)));
  }
  const stdlib = await buildStdlib();
  const pyodide = `pyodide-${versionOf('pyodide')}-${sha(stdlib, trimmedLockFile()).slice(0, 8)}`;
  for (const file of PYODIDE_FILES) {
    put(`${pyodide}/${file}`, fs.readFileSync(path.join(MODULES, 'pyodide', file)));
  }
  put(`${pyodide}/python_stdlib.zip`, stdlib);
  put(`${pyodide}/pyodide-lock.json`, trimmedLockFile());

  await Promise.all(
    files
      .filter((file) => COMPRESSIBLE.test(file))
      .map((file) => precompress(path.join(staging, file))),
  );
  const manifest: VendorManifest = { stamp: vendorStamp(), pyodide, codemirror, files };
  fs.writeFileSync(path.join(staging, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  fs.rmSync(out, { recursive: true, force: true });
  fs.renameSync(staging, out);
  return manifest;
}

/** Builds dist/vendor unless a build for the same packages and script is there already. */
export async function ensureVendorBuild(
  out: string = VENDOR_DIST,
  log: (line: string) => void = console.log,
): Promise<VendorManifest> {
  const current = readVendorManifest(out);
  if (
    current?.stamp === vendorStamp() &&
    current.files.every((file) => fs.existsSync(path.join(out, file)))
  ) {
    return current;
  }
  log(
    `Preparing the course site's editor and Python runtime in ${path.relative(ROOT, out)} (once, about a minute) ...`,
  );
  const manifest = await buildVendor(out);
  log(`  done: ${manifest.pyodide}, ${manifest.codemirror}`);
  return manifest;
}

if (require.main === module) {
  ensureVendorBuild().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

// Runs the learner's Python with Pyodide, served by the course server itself (no network). The
// page names the runtime's folder in this script's fragment.
/* global importScripts, loadPyodide */
'use strict';
let base = new URL(self.location.hash.slice(1), self.location.href).href;
importScripts(base + 'pyodide.js');

// Everything a run prints goes through one queue, so stdout and stderr reach the page in the order
// they were written. A write is posted at once while the program writes little; a program printing
// in a tight loop would flood the page with one message per line, so past POSTS_PER_WINDOW posts
// in a window its text is gathered and sent at 4 kB, after WINDOW ms, or when the stream changes.
// The interpreter calls `tick` as it runs (interruptHook below), so gathered text also leaves
// while the program computes without writing: no timer can fire while Python holds this thread.
const WINDOW = 50;
const POSTS_PER_WINDOW = 100;
let batchKind = 'stdout';
let batchText = '';
let batchSince = 0;
let windowStart = -Infinity;
let windowPosts = 0;
// The page shows only the first `limit` characters of a run; past them nothing is sent, so an
// endless printing loop cannot bury the page (and its Stop button) under messages.
let limit = Infinity;
let sent = 0;

function flush() {
  if (batchText !== '') {
    self.postMessage({ type: batchKind, text: batchText });
    sent += batchText.length;
  }
  batchText = '';
}

function post(now) {
  if (now - windowStart >= WINDOW) {
    windowStart = now;
    windowPosts = 0;
  }
  if (windowPosts < POSTS_PER_WINDOW || batchText.length >= 4096 || now - batchSince >= WINDOW) {
    windowPosts += 1;
    flush();
  }
}

function queue(kind, text) {
  if (text === '' || sent > limit) return;
  const now = performance.now();
  if (kind !== batchKind) flush();
  if (batchText === '') batchSince = now;
  batchKind = kind;
  batchText += text;
  post(now);
}

function tick() {
  if (batchText !== '') post(performance.now());
}

// Pyodide reads element 0 of its interrupt buffer every few dozen bytecodes (and while time.sleep
// waits): a getter there is the one hook that runs during a long computation. It never asks for an
// interrupt; Stop ends the whole worker instead.
const interruptHook = {
  get 0() {
    tick();
    return 0;
  },
  set 0(_value) {},
};

function resetQueue(outputLimit) {
  batchText = '';
  windowStart = -Infinity;
  windowPosts = 0;
  limit = outputLimit;
  sent = 0;
}

// Bytes written below Python's text layer (os.write(1, ...)); a character split across two writes
// is held until its last byte arrives.
let decoders = {};
function rawWriter(kind) {
  return {
    write: function (buffer) {
      queue(kind, decoders[kind].decode(buffer, { stream: true }));
      return buffer.length;
    },
  };
}
function resetDecoders() {
  decoders = { stdout: new TextDecoder(), stderr: new TextDecoder() };
}
function drainDecoders() {
  queue('stdout', decoders.stdout.decode());
  queue('stderr', decoders.stderr.decode());
}

// sys.stdout and sys.stderr write straight to the queue, unbuffered, so nothing printed before an
// error is held back. sys.stdin is the input box as a terminal would give it: its lines, each
// ended by Enter, read by input() and sys.stdin alike, and echoed as they are read, so the output
// reads like a terminal session. A failing run reports a traceback of the learner's own lines
// only (this helper's frames and Pyodide's are left out) and what the page needs for its hint;
// sys.exit() ends a run the way the python command does.
const SUPPORT = String.raw`
import builtins, difflib, io, json, linecache, operator, sys, traceback
import kovra_io
from pyodide.code import eval_code_async

FILE = "代码"

class _Stream(io.TextIOBase):
    encoding = "utf-8"
    def __init__(self, kind):
        self._kind = kind
    def writable(self):
        return True
    def write(self, text):
        if not isinstance(text, str):
            raise TypeError(f"write() argument must be str, not {type(text).__name__}")
        kovra_io.write(self._kind, text)
        return len(text)

class _Stdin(io.TextIOBase):
    encoding = "utf-8"
    name = "<stdin>"
    mode = "r"
    def __init__(self, text):
        self._text = text
        self._at = 0
        self.lines = text.count("\n")
    def readable(self):
        return True
    def _end(self, end, size):
        size = -1 if size is None else operator.index(size)
        return end if size < 0 else min(end, self._at + size)
    def _take(self, end):
        part = self._text[self._at:end]
        self._at = end
        kovra_io.write("stdin", part)
        return part
    def read(self, size=-1):
        self._checkClosed()
        return self._take(self._end(len(self._text), size))
    def readline(self, size=-1):
        self._checkClosed()
        end = self._text.find("\n", self._at)
        return self._take(self._end(len(self._text) if end < 0 else end + 1, size))

_stdin = _Stdin("")

def _input(prompt=""):
    stream = sys.stdin
    if stream is None:
        raise RuntimeError("input(): lost sys.stdin")
    sys.stdout.write(str(prompt))
    line = stream.readline()
    if not line:
        if stream is not _stdin:
            raise EOFError("EOF when reading a line")
        if _stdin.lines == 0:
            raise EOFError("“程序的输入”框是空的，input() 没有内容可读：请先在框里写好输入，每行一个")
        raise EOFError(f"“程序的输入”框里只有 {_stdin.lines} 行，已经读完了：需要再读一次 input() 的话，请在框里多写一行")
    return line[:-1] if line.endswith("\n") else line

def _learner_frames(report, seen):
    if report is None or id(report) in seen:
        return
    seen.add(id(report))
    report.stack = traceback.StackSummary.from_list(
        [frame for frame in report.stack if frame.filename == FILE])
    _learner_frames(report.__cause__, seen)
    _learner_frames(report.__context__, seen)
    for nested in report.exceptions or ():
        _learner_frames(nested, seen)

def _flush():
    for stream in (sys.stdout, sys.stderr, sys.__stdout__, sys.__stderr__):
        try:
            stream.flush()
        except Exception:
            pass

def _stderr(text):
    try:
        sys.stderr.write(text)
    except Exception:
        kovra_io.write("stderr", text)

def _close_module(name):
    """The standard module the learner probably meant: another case, or a near spelling."""
    names = [known for known in sys.stdlib_module_names if not known.startswith("_")]
    if name.lower() in names and name.lower() != name:
        return name.lower()
    close = difflib.get_close_matches(name.lower(), names, n=1, cutoff=0.8)
    return close[0] if close else None

def _failure(error, report, code):
    """What the page's hint reads: the error's type, its message as printed, and its line."""
    printed = "".join(report.format_exception_only()).rstrip().splitlines()
    _head, colon, message = (printed[-1] if printed else "").partition(": ")
    line = None
    if isinstance(error, SyntaxError) and error.filename == FILE:
        line = error.lineno
    elif report.stack:
        line = report.stack[-1].lineno
    source = code.splitlines()
    failure = {
        "type": type(error).__name__,
        "message": message if colon else "",
        "line": line,
        "text": source[line - 1] if line and 0 < line <= len(source) else None,
    }
    if isinstance(error, ModuleNotFoundError) and error.name:
        top = error.name.partition(".")[0]
        stdlib = top in sys.stdlib_module_names
        failure["module"] = {
            "name": top,
            "stdlib": stdlib,
            "close": None if stdlib else _close_module(top),
        }
    return failure

async def run(code, stdin):
    """Runs one program in fresh globals; a JSON report of how it ended."""
    global _stdin
    text = stdin.replace("\r\n", "\n").replace("\r", "\n")
    if text and not text.endswith("\n"):
        text += "\n"
    _stdin = _Stdin(text)
    sys.stdin = _stdin
    sys.stdout = _Stream("stdout")
    sys.stderr = _Stream("stderr")
    builtins.input = _input
    linecache.cache[FILE] = (len(code), None, code.splitlines(True), FILE)
    try:
        await eval_code_async(code, {"__name__": "__main__"}, filename=FILE)
        return json.dumps({"status": 0})
    except SystemExit as stop:
        # As the python command ends: None is success, an integer is the exit status, anything
        # else is printed to stderr and ends with status 1.
        if stop.code is None or (isinstance(stop.code, int) and stop.code == 0):
            return json.dumps({"status": 0})
        if isinstance(stop.code, int):
            return json.dumps({"status": int(stop.code), "exitCode": int(stop.code)})
        _stderr(f"{stop.code}\n")
        return json.dumps({"status": 1})
    except BaseException as failure:
        error = failure
    finally:
        _flush()
    report = traceback.TracebackException.from_exception(error)
    _learner_frames(report, set())
    return json.dumps({
        "status": 1,
        "traceback": "".join(report.format()).rstrip(),
        "failure": _failure(error, report, code),
    })
`;

let pyodideReady = loadPyodide({ indexURL: base }).then(function (pyodide) {
  resetDecoders();
  pyodide.setStdout(rawWriter('stdout'));
  pyodide.setStderr(rawWriter('stderr'));
  pyodide.registerJsModule('kovra_io', { write: queue });
  pyodide.setInterruptBuffer(interruptHook);
  let support = pyodide.globals.get('dict')();
  pyodide.runPython(SUPPORT, { globals: support, filename: '<kovra>' });
  return support.get('run');
});

pyodideReady.then(
  function () {
    self.postMessage({ type: 'ready' });
  },
  function (error) {
    self.postMessage({ type: 'load-error', error: String((error && error.message) || error) });
  },
);

self.onmessage = function (event) {
  let message = event.data || {};
  if (message.type !== 'run') return;
  pyodideReady.then(function (run) {
    resetQueue(typeof message.limit === 'number' ? message.limit : Infinity);
    resetDecoders();
    return Promise.resolve(run(String(message.code || ''), String(message.stdin || '')))
      .then(
        function (report) {
          return JSON.parse(String(report));
        },
        function (failure) {
          return { status: 1, traceback: String((failure && failure.message) || failure) };
        },
      )
      .then(function (report) {
        drainDecoders();
        flush();
        self.postMessage({
          type: 'done',
          ok: report.status === 0,
          error: report.traceback,
          failure: report.failure,
          exitCode: report.exitCode,
        });
      });
  });
};

// Runs the learner's Python with Pyodide, served by the course server itself (no network). The
// page names the runtime's folder in this script's fragment.
/* global importScripts, loadPyodide */
'use strict';
let base = new URL(self.location.hash.slice(1), self.location.href).href;
importScripts(base + 'pyodide.js');

// Everything a run prints goes through one queue, so stdout and stderr reach the page in the order
// they were written. It is sent in batches: a program printing in a tight loop would otherwise
// flood the page with one message per line. A batch goes out at 4 kB, after 50 ms, or when the
// stream changes.
let batchKind = 'stdout';
let batchText = '';
let batchSince = 0;

function flush() {
  if (batchText !== '') self.postMessage({ type: batchKind, text: batchText });
  batchText = '';
}

function queue(kind, text) {
  if (text === '') return;
  const now = performance.now();
  if (kind !== batchKind) flush();
  if (batchText === '') batchSince = now;
  batchKind = kind;
  batchText += text;
  if (batchText.length >= 4096 || now - batchSince >= 50) flush();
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
// error is held back. input() reads the lines of the page's input box and echoes them, so the
// output reads like a terminal session. A failing run reports a traceback of the learner's own
// lines only; this helper's frames and Pyodide's are left out.
let SUPPORT = [
  'import builtins, io, linecache, sys, traceback',
  'import kovra_io',
  'from pyodide.code import eval_code_async',
  '',
  'FILE = "代码"',
  '',
  'class _Stream(io.TextIOBase):',
  '    encoding = "utf-8"',
  '    def __init__(self, kind):',
  '        self._kind = kind',
  '    def writable(self):',
  '        return True',
  '    def write(self, text):',
  '        if not isinstance(text, str):',
  '            raise TypeError(f"write() argument must be str, not {type(text).__name__}")',
  '        kovra_io.write(self._kind, text)',
  '        return len(text)',
  '',
  '_lines = []',
  '_given = 0',
  '',
  'def _input(prompt=""):',
  '    sys.stdout.write(str(prompt))',
  '    if not _lines:',
  '        if _given == 0:',
  '            raise EOFError("“程序的输入”框是空的，input() 没有内容可读：请先在框里写好输入，每行一个")',
  '        raise EOFError(f"“程序的输入”框里只有 {_given} 行，已经读完了：需要再读一次 input() 的话，请在框里多写一行")',
  '    line = _lines.pop(0)',
  '    sys.stdout.write(line + "\\n")',
  '    return line',
  '',
  'def _learner_frames(report, seen):',
  '    if report is None or id(report) in seen:',
  '        return',
  '    seen.add(id(report))',
  '    report.stack = traceback.StackSummary.from_list(',
  '        [frame for frame in report.stack if frame.filename == FILE])',
  '    _learner_frames(report.__cause__, seen)',
  '    _learner_frames(report.__context__, seen)',
  '    for nested in report.exceptions or ():',
  '        _learner_frames(nested, seen)',
  '',
  'def _flush():',
  '    for stream in (sys.stdout, sys.stderr, sys.__stdout__, sys.__stderr__):',
  '        try:',
  '            stream.flush()',
  '        except Exception:',
  '            pass',
  '',
  'async def run(code, stdin):',
  '    """Runs one program in fresh globals; the traceback text when it fails, else None."""',
  '    global _lines, _given',
  '    _lines = stdin.splitlines()',
  '    _given = len(_lines)',
  '    sys.stdout = _Stream("stdout")',
  '    sys.stderr = _Stream("stderr")',
  '    builtins.input = _input',
  '    linecache.cache[FILE] = (len(code), None, code.splitlines(True), FILE)',
  '    try:',
  '        await eval_code_async(code, {"__name__": "__main__"}, filename=FILE)',
  '        return None',
  '    except SystemExit as stop:',
  '        if stop.code is None or stop.code == 0:',
  '            return None',
  '        error = stop',
  '    except BaseException as failure:',
  '        error = failure',
  '    finally:',
  '        _flush()',
  '    report = traceback.TracebackException.from_exception(error)',
  '    _learner_frames(report, set())',
  '    return "".join(report.format()).rstrip()',
].join('\n');

let pyodideReady = loadPyodide({ indexURL: base }).then(function (pyodide) {
  resetDecoders();
  pyodide.setStdout(rawWriter('stdout'));
  pyodide.setStderr(rawWriter('stderr'));
  pyodide.registerJsModule('kovra_io', { write: queue });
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
    batchText = '';
    resetDecoders();
    return Promise.resolve(run(String(message.code || ''), String(message.stdin || '')))
      .then(
        function (error) {
          return error === undefined || error === null ? null : String(error);
        },
        function (failure) {
          return String((failure && failure.message) || failure);
        },
      )
      .then(function (error) {
        drainDecoders();
        flush();
        if (error === null) self.postMessage({ type: 'done', ok: true });
        else self.postMessage({ type: 'done', ok: false, error: error });
      });
  });
};

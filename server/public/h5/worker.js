// Runs the learner's Python with Pyodide, served by the course server itself (no network).
/* global importScripts, loadPyodide */
'use strict';
let base = new URL('../vendor/pyodide/', self.location.href).href;
importScripts(base + 'pyodide.js');

let decoder = new TextDecoder();
let errDecoder = new TextDecoder();
let stdinLines = [];

// Output is sent in batches: a program printing in a tight loop would otherwise flood the page
// with one message per line. A batch goes out at 4 kB, after 50 ms, or when the stream changes.
let batchKind = 'stdout';
let batchText = '';
let batchSince = 0;

function flush() {
  if (batchText !== '') self.postMessage({ type: batchKind, text: batchText });
  batchText = '';
}

function queue(kind, text) {
  const now = performance.now();
  if (kind !== batchKind) flush();
  if (batchText === '') batchSince = now;
  batchKind = kind;
  batchText += text;
  if (batchText.length >= 4096 || now - batchSince >= 50) flush();
}

// input() echoes what it reads, so the output reads like a terminal session.
let PRELUDE = [
  'import builtins, sys',
  'import kovra_io',
  'def _kovra_input(prompt=""):',
  '    sys.stdout.write(str(prompt))',
  '    line = kovra_io.next_line()',
  '    if line is None:',
  '        raise EOFError("没有更多输入了：请在“程序的输入”框里再写一行")',
  '    sys.stdout.write(line + "\\n")',
  '    return line',
  'builtins.input = _kovra_input',
].join('\n');

let pyodideReady = loadPyodide({ indexURL: base }).then(function (pyodide) {
  pyodide.setStdout({
    write: function (buffer) {
      queue('stdout', decoder.decode(buffer, { stream: true }));
      return buffer.length;
    },
  });
  pyodide.setStderr({
    write: function (buffer) {
      queue('stderr', errDecoder.decode(buffer, { stream: true }));
      return buffer.length;
    },
  });
  pyodide.registerJsModule('kovra_io', {
    next_line: function () {
      return stdinLines.length > 0 ? stdinLines.shift() : null;
    },
  });
  pyodide.runPython(PRELUDE);
  return pyodide;
});

pyodideReady.then(
  function () {
    self.postMessage({ type: 'ready' });
  },
  function (error) {
    self.postMessage({ type: 'load-error', error: String((error && error.message) || error) });
  },
);

// Keeps the learner's own frames of a traceback and drops Pyodide's internals.
function cleanTraceback(text) {
  let lines = String(text).split('\n');
  let kept = [];
  let skipping = false;
  for (let i = 0; i < lines.length; i += 1) {
    let line = lines[i];
    if (/^\s*File "/.test(line)) {
      skipping = !/File "<exec>"/.test(line);
      if (!skipping) kept.push(line.replace('"<exec>"', '"代码"'));
      continue;
    }
    if (skipping && /^\s{4,}/.test(line)) continue;
    skipping = false;
    kept.push(line);
  }
  return kept.join('\n').replace(/\s+$/, '');
}

self.onmessage = function (event) {
  let message = event.data || {};
  if (message.type !== 'run') return;
  pyodideReady.then(function (pyodide) {
    stdinLines = String(message.stdin || '').split(/\r?\n/);
    if (stdinLines.length === 1 && stdinLines[0] === '') stdinLines = [];
    let globals = pyodide.toPy({ __name__: '__main__' });
    return pyodide
      .runPythonAsync(String(message.code || ''), { globals: globals, filename: '<exec>' })
      .then(
        function () {
          pyodide.runPython('import sys; sys.stdout.flush(); sys.stderr.flush()');
          flush();
          self.postMessage({ type: 'done', ok: true });
        },
        function (error) {
          flush();
          self.postMessage({
            type: 'done',
            ok: false,
            error: cleanTraceback(error && error.message ? error.message : error),
          });
        },
      )
      .finally(function () {
        globals.destroy();
      });
  });
};

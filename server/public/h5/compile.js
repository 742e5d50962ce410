// The online compiler: CodeMirror for the code, Python (Pyodide) in a Web Worker so a runaway
// program can be stopped by ending the worker. After every run a short note goes to the app.
/* global CodeMirror */
(function () {
  'use strict';
  // The server names the worker and the Python runtime by version; the runtime's folder travels
  // in the worker address's fragment, which is not part of what the browser caches. This script
  // runs in the page's head so that Python, the slow part, starts loading before the editor.
  let script = document.currentScript;
  let workerUrl = script.dataset.worker + '#' + script.dataset.python;
  let firstWorker = new Worker(workerUrl);
  let early = [];
  firstWorker.onmessage = function (event) {
    early.push(event);
  };
  firstWorker.onerror = function (event) {
    event.preventDefault();
    early.push({ data: { type: 'load-error', error: String(event.message || 'worker failed') } });
  };
  document.addEventListener('DOMContentLoaded', setUp);

  function setUp() {
    let STORAGE_KEY = 'kovra.compile.code';
    let SAMPLE =
      '# 在这里写 Python 代码，点“运行”看结果\nprint("你好")\n\nfor i in range(3):\n    print("第", i + 1, "次")\n';

    let output = document.getElementById('output');
    let statusText = document.getElementById('status');
    let runButton = document.getElementById('run');
    let stopButton = document.getElementById('stop');
    let stdinBox = document.getElementById('stdin');

    let saved = null;
    try {
      saved = window.localStorage.getItem(STORAGE_KEY);
    } catch {
      saved = null;
    }
    let editor = CodeMirror(document.getElementById('editor'), {
      value: saved || SAMPLE,
      mode: 'python',
      theme: 'monokai',
      lineNumbers: true,
      lineWrapping: true,
      indentUnit: 4,
      matchBrackets: true,
      extraKeys: {
        Tab: function (cm) {
          cm.replaceSelection('    ');
        },
        'Ctrl-Enter': function () {
          run();
        },
      },
    });
    editor.on('change', function () {
      try {
        window.localStorage.setItem(STORAGE_KEY, editor.getValue());
      } catch {
        // Storage may be off (private mode); the code then just is not kept.
      }
    });

    // On phones the app defines window.Toaster; in the web build the page may sit in an iframe.
    function toast(text) {
      if (window.Toaster && typeof window.Toaster.postMessage === 'function') {
        window.Toaster.postMessage(text);
      } else if (window.parent && window.parent !== window) {
        window.parent.postMessage({ channel: 'Toaster', text: text }, '*');
      }
    }

    // The page keeps the first part of a very long output, so a runaway loop cannot exhaust it.
    const MAX_OUTPUT = 200000;
    let shown = 0;

    function append(text, kind) {
      if (shown >= MAX_OUTPUT) return;
      let part = text;
      if (shown + part.length > MAX_OUTPUT) {
        part = part.slice(0, MAX_OUTPUT - shown);
        shown = MAX_OUTPUT;
        writeSpan(part, kind);
        writeSpan('\n……输出太多，后面的内容不再显示。\n', 'note');
        return;
      }
      shown += part.length;
      writeSpan(part, kind);
    }

    function writeSpan(text, kind) {
      const last = output.lastChild;
      if (last && last.className === (kind || '')) {
        last.textContent += text;
      } else {
        const span = document.createElement('span');
        span.className = kind || '';
        span.textContent = text;
        output.appendChild(span);
      }
      output.scrollTop = output.scrollHeight;
    }

    function clearOutput() {
      output.textContent = '';
      shown = 0;
    }

    let worker = null;
    let ready = false;
    let running = false;
    let pending = null;

    function setStatus(text) {
      statusText.textContent = text;
    }

    function startWorker(existing) {
      ready = false;
      worker = existing || new Worker(workerUrl);
      worker.onmessage = function (event) {
        let message = event.data || {};
        if (message.type === 'ready') {
          ready = true;
          setStatus('Python 已就绪');
          if (pending !== null) {
            let job = pending;
            pending = null;
            send(job);
          }
        } else if (message.type === 'load-error') {
          setStatus('Python 加载失败');
          append('Python 加载失败：' + message.error + '\n', 'err');
          finish(false, '运行环境加载失败');
        } else if (message.type === 'stdout') {
          append(message.text);
        } else if (message.type === 'stderr') {
          append(message.text, 'err');
        } else if (message.type === 'done') {
          if (message.error) append(message.error + '\n', 'err');
          finish(message.ok, message.ok ? '运行成功' : '运行出错');
        }
      };
      worker.onerror = function (event) {
        event.preventDefault();
        setStatus('Python 加载失败');
        if (running) finish(false, '运行出错');
      };
    }

    function send(job) {
      setStatus('正在运行…');
      worker.postMessage({ type: 'run', code: job.code, stdin: job.stdin });
    }

    function finish(ok, note) {
      if (!running) return;
      running = false;
      runButton.disabled = false;
      stopButton.disabled = true;
      if (ready) setStatus(ok ? '运行完成' : '运行出错');
      toast(note);
    }

    function run() {
      if (running) return;
      running = true;
      runButton.disabled = true;
      stopButton.disabled = false;
      clearOutput();
      let job = { code: editor.getValue(), stdin: stdinBox.value };
      if (ready) {
        send(job);
      } else {
        pending = job;
        setStatus('正在加载 Python…');
      }
    }

    function stop() {
      if (!running) return;
      worker.terminate();
      pending = null;
      writeSpan('\n程序已被停止。\n', 'note');
      running = false;
      runButton.disabled = false;
      stopButton.disabled = true;
      setStatus('正在重新加载 Python…');
      toast('已停止运行');
      startWorker();
    }

    runButton.addEventListener('click', run);
    stopButton.addEventListener('click', stop);
    document.getElementById('clear').addEventListener('click', clearOutput);
    startWorker(firstWorker);
    early.forEach(function (event) {
      worker.onmessage(event);
    });
    early = [];
  }
})();

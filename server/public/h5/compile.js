// The online compiler: CodeMirror for the code, Python (Pyodide) in a Web Worker so a runaway
// program can be stopped by ending the worker. After every run a short note goes to the app.
/* global CodeMirror */
(function () {
  'use strict';
  // Hints in Chinese for the errors beginners meet first, shown under the traceback (which stays
  // as Python prints it). `failure` comes from the worker: the error's type name, its message as
  // the traceback's last line prints it, the line it points at (or null), that line's text, and
  // for a missing module whether the standard library has it and a close standard name.
  const PUNCTUATION = {
    '（': ['中文的左括号', '('],
    '）': ['中文的右括号', ')'],
    '：': ['中文的冒号', ':'],
    '，': ['中文的逗号', ','],
    '、': ['中文的顿号', ','],
    '；': ['中文的分号', ';'],
    '。': ['中文的句号', '.'],
    '“': ['中文的左双引号', '"'],
    '”': ['中文的右双引号', '"'],
    '‘': ['中文的左单引号', "'"],
    '’': ['中文的右单引号', "'"],
    '【': ['中文的左方括号', '['],
    '】': ['中文的右方括号', ']'],
    '！': ['中文的感叹号', '!'],
    '＝': ['全角的等号', '='],
    '＋': ['全角的加号', '+'],
    '－': ['全角的减号', '-'],
    '＊': ['全角的乘号', '*'],
    '／': ['全角的斜杠', '/'],
    '％': ['全角的百分号', '%'],
    '＜': ['全角的小于号', '<'],
    '＞': ['全角的大于号', '>'],
  };
  const CLOSING = { '(': ')', '[': ']', '{': '}' };
  // Beginners' books import these; none is in the standard library the page has.
  const THIRD_PARTY = [
    'numpy',
    'pandas',
    'matplotlib',
    'requests',
    'pygame',
    'scipy',
    'bs4',
    'PIL',
    'jieba',
    'openpyxl',
    'flask',
    'django',
    'selenium',
    'cv2',
    'sklearn',
    'pyautogui',
    'wordcloud',
  ];
  const NEEDS_WINDOW = ['turtle', 'tkinter', 'turtledemo', 'idlelib'];
  const NUMBER = ['int', 'float'];

  function hintFor(failure) {
    if (!failure || typeof failure.type !== 'string') return null;
    const type = failure.type;
    const message = typeof failure.message === 'string' ? failure.message : '';
    const line = typeof failure.line === 'number' && failure.line > 0 ? failure.line : null;
    const text = typeof failure.text === 'string' ? failure.text : '';
    // "第 3 行" where the error has a line of the learner's code, else "代码里".
    const at = line === null ? '代码里' : '第 ' + line + ' 行';
    let match;

    if (type === 'SyntaxError' || type === 'IndentationError' || type === 'TabError') {
      if ((match = /^invalid character '(.)' \(U\+[0-9A-F]+\)/.exec(message))) {
        const found = PUNCTUATION[match[1]];
        if (!found) {
          return (
            at + '有 Python 不认识的字符 ' + match[1] + ' ：代码里的符号要在英文输入法下输入。'
          );
        }
        const quote = found[1] === '"' || found[1] === "'";
        return (
          at +
          '有' +
          found[0] +
          ' ' +
          match[1] +
          ' ：Python 代码里的符号要用英文（半角）的，请切换到英文输入法，把它改成 ' +
          found[1] +
          ' 。' +
          (quote ? '引号里面的文字可以是中文，两边的引号要用英文的。' : '')
        );
      }
      if (/^invalid non-printable character U\+3000/.test(message)) {
        return (
          at +
          '有一个全角空格（中文输入法打出的空格，看起来和普通空格一样）：请删掉它，改用英文输入法下的空格。'
        );
      }
      if (/^expected ':'/.test(message)) {
        return (
          at +
          '末尾少了英文的冒号 : 。if、elif、else、for、while、def、class、try、except 这些语句都要以冒号结尾。'
        );
      }
      if ((match = /^'([([{])' was never closed/.exec(message))) {
        return (
          at +
          '的 ' +
          match[1] +
          ' 没有配对的 ' +
          CLOSING[match[1]] +
          ' ：括号要成对出现，请在该结束的地方补上 ' +
          CLOSING[match[1]] +
          ' 。'
        );
      }
      if ((match = /^unmatched '([)\]}])'/.exec(message))) {
        return at + '多了一个 ' + match[1] + ' ：前面没有和它配对的开括号，请检查括号是否成对。';
      }
      if (
        (match =
          /^closing parenthesis '([)\]}])' does not match opening parenthesis '([([{])'/.exec(
            message,
          ))
      ) {
        return (
          at +
          '的 ' +
          match[1] +
          ' 和前面的 ' +
          match[2] +
          ' 不是一对：' +
          match[2] +
          ' 要用 ' +
          CLOSING[match[2]] +
          ' 结束。'
        );
      }
      if (/^unterminated triple-quoted string literal/.test(message)) {
        return at + '开始的三引号字符串没有结束：请在文字的末尾补上同样的三个引号。';
      }
      if (/^unterminated (f-)?string literal/.test(message)) {
        const chinese = /[“”‘’]/.exec(text);
        return (
          at +
          '的字符串少了结尾的引号：字符串开头用什么引号，结尾也要用同样的英文引号。' +
          (chinese ? '这一行里的 ' + chinese[0] + ' 是中文引号，不能当作字符串的结尾。' : '')
        );
      }
      if ((match = /^expected an indented block after .* on line (\d+)/.exec(message))) {
        return (
          at +
          '应该缩进：第 ' +
          match[1] +
          ' 行以冒号结尾，属于它的代码要写在下面，并且比它多缩进 4 个空格。'
        );
      }
      if (/^expected an indented block/.test(message)) {
        return at + '应该缩进：冒号结尾的语句下面，属于它的代码要多缩进 4 个空格。';
      }
      if (/^unexpected indent/.test(message)) {
        return (
          at +
          '前面多了缩进：只有冒号结尾的语句（if、for、def 等）下面的代码才要缩进，其他行要和上一行对齐。'
        );
      }
      if (/^unindent does not match any outer indentation level/.test(message)) {
        return at + '的缩进和上面的代码对不齐：同一层的代码前面的空格要一样多，通常每层 4 个空格。';
      }
      if (type === 'TabError') {
        return at + '的缩进混用了 Tab 和空格：请把缩进都改成空格，每层 4 个。';
      }
      if (/^Missing parentheses in call to 'print'/.test(message)) {
        return at + '的 print 少了括号：Python 3 里要写成 print(...) 。';
      }
      if (/Maybe you meant '==' or ':=' instead of '='/.test(message)) {
        return at + '在条件里用了 = ：比较两个值是否相等要用 == 。';
      }
      return null;
    }

    if (type === 'NameError') {
      if (!(match = /^name '(.+?)' is not defined/.exec(message))) return null;
      const name = match[1];
      const meant = /Did you mean: '(.+?)'\?/.exec(message);
      if (meant) return at + '用到的 ' + name + ' 还没有定义：是不是想写 ' + meant[1] + ' ？';
      const module = /Did you forget to import '(.+?)'\?/.exec(message);
      if (module) {
        return at + '用到的 ' + name + ' 还没有定义：使用它之前要先写 import ' + module[1] + ' 。';
      }
      return (
        at +
        '用到的 ' +
        name +
        ' 还没有定义：变量要先赋值再使用，名字的拼写和大小写要完全一样；如果它是一段文字，要给它加上引号，写成 "' +
        name +
        '" 。'
      );
    }

    if (type === 'UnboundLocalError') {
      if (!(match = /^cannot access local variable '(.+?)'/.exec(message))) return null;
      return (
        at +
        '在给 ' +
        match[1] +
        ' 赋值之前就用到了它：函数里只要给 ' +
        match[1] +
        ' 赋过值，它就是这个函数自己的变量；要改函数外面的 ' +
        match[1] +
        '，请在函数开头写 global ' +
        match[1] +
        ' 。'
      );
    }

    if (type === 'TypeError') {
      const operands =
        /^unsupported operand type\(s\) for (\S+): '(\w+)' and '(\w+)'$/.exec(message) ||
        /^'(\S+)' not supported between instances of '(\w+)' and '(\w+)'$/.exec(message);
      const mixed =
        operands &&
        ((operands[2] === 'str' && NUMBER.includes(operands[3])) ||
          (operands[3] === 'str' && NUMBER.includes(operands[2])));
      if (mixed && /^'/.test(message)) {
        return (
          at +
          '拿字符串和数字比较大小（' +
          operands[1] +
          '）：input() 读到的总是字符串，请先用 int() 或 float() 把它变成数字再比较。'
        );
      }
      if (mixed || /^can only concatenate str \(not "(int|float)"\) to str$/.test(message)) {
        const op = mixed ? operands[1] : '+';
        return (
          at +
          '把数字和字符串放在一起做 ' +
          op +
          ' 运算了：要计算，先用 int() 或 float() 把字符串变成数字（input() 读到的总是字符串）；要把文字连起来，先用 str() 把数字变成字符串。'
        );
      }
      return null;
    }

    if (type === 'ValueError') {
      const literal =
        /^invalid literal for (int)\(\) with base 10: (.*)$/.exec(message) ||
        /^could not convert string to (float): (.*)$/.exec(message);
      if (!literal) return null;
      const convert = literal[1];
      const value = literal[2];
      if (/^''$|^""$/.test(value)) {
        return at + '的 ' + convert + '() 拿到的是空字符串：输入框里对应的那一行是空的吗？';
      }
      if (convert === 'int' && /^['"]\s*[-+]?\d*\.\d+\s*['"]$/.test(value)) {
        return at + '的 int() 不能把带小数点的 ' + value + ' 变成整数：小数请用 float() 转换。';
      }
      return (
        at +
        '的 ' +
        convert +
        '() 没法把 ' +
        value +
        ' 变成数字：它只认像 ' +
        (convert === 'int' ? "'42'" : "'3.14'") +
        ' 这样的数字文字。请检查输入的内容。'
      );
    }

    if (type === 'ZeroDivisionError') {
      return at + '除以了 0：/、// 和 % 右边的数不能是 0，可以先用 if 判断一下。';
    }

    if (type === 'IndexError') {
      if (/^pop from empty list/.test(message)) {
        return at + '对一个空列表用了 pop()：列表里已经没有元素可取了。';
      }
      if (/index out of range$/.test(message)) {
        return (
          at +
          '用的位置（下标）超出了范围：有 n 个元素时，位置只能是 0 到 n-1，可以先用 len() 看看有多长。' +
          (/assignment/.test(message) ? '要在末尾添加元素，请用 append()。' : '')
        );
      }
      return null;
    }

    if (type === 'KeyError') {
      if (message === '') return null;
      return (
        at +
        '要找的键 ' +
        message +
        ' 不在字典里：键要和存进去时完全一样（包括大小写）；不确定有没有时，先用 in 判断，或者用 .get() 取值。'
      );
    }

    if (type === 'RecursionError') {
      return (
        '函数在不停地调用自己（' +
        at +
        '），超过了 Python 允许的层数：递归要有一个不再调用自己的结束条件，并且每次调用都要离它更近一步。'
      );
    }

    if (type === 'ModuleNotFoundError') {
      const module = failure.module;
      if (!module || typeof module.name !== 'string') return null;
      const name = module.name;
      if (module.stdlib) {
        return (
          at +
          '导入的 ' +
          name +
          ' 是 Python 自带的模块，但浏览器里的 Python 没有它' +
          (NEEDS_WINDOW.includes(name) ? '（它要在电脑上打开窗口）' : '') +
          '：请在电脑上安装的 Python 里运行这段代码。'
        );
      }
      if (typeof module.close === 'string') {
        return at + '导入的模块 ' + name + ' 不存在：是不是想写 ' + module.close + ' ？';
      }
      if (THIRD_PARTY.includes(name)) {
        return (
          at +
          '导入的 ' +
          name +
          ' 是要另外安装的第三方模块，浏览器里的 Python 只有自带的标准库，这里不能使用它。'
        );
      }
      return (
        at +
        '导入的模块 ' +
        name +
        ' 不在浏览器里的 Python 中：请检查名字有没有拼错；这里只有 Python 自带的标准库，要另外安装的第三方模块不能使用。'
      );
    }
    return null;
  }

  // The hints are tested on their own, outside a page.
  if (typeof document === 'undefined') {
    module.exports = { hintFor: hintFor };
    return;
  }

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

    // The page keeps the first part of a very long output, so a runaway loop cannot exhaust it;
    // the worker stops sending once a run has written more than this.
    const MAX_OUTPUT = 200000;
    const TRACEBACK_SHOWN = 20000;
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

    // Text is drawn at most once every 16 ms: drawing (and scrolling to) every message would lay
    // out the whole output each time, which a program printing fast turns into seconds. The
    // output is a column of blocks of about BLOCK characters, each ending with a whole line, so a
    // draw lays out only what it adds, at most DRAW_SIZE characters; when draws still take long,
    // they come further apart, so the page stays free to answer the Stop button.
    const BLOCK = 2000;
    const DRAW_SIZE = 16000;
    let undrawn = [];
    let drawTimer = null;
    let drawCost = 0;
    let block = null;
    let blockSize = 0;

    function writeSpan(text, kind) {
      undrawn.push([kind || '', text]);
      if (drawTimer === null) drawTimer = setTimeout(draw, Math.max(16, 4 * drawCost));
    }

    function put(kind, text) {
      if (block === null) {
        block = document.createElement('span');
        block.className = 'block';
        output.appendChild(block);
        blockSize = 0;
      }
      const last = block.lastChild;
      if (last && last.className === kind) {
        last.firstChild.appendData(text);
      } else {
        const span = document.createElement('span');
        span.className = kind;
        span.textContent = text;
        block.appendChild(span);
      }
      blockSize += text.length;
      if (blockSize >= BLOCK && text.endsWith('\n')) block = null;
    }

    /** Draws what has arrived, or (while a run goes on) its first DRAW_SIZE characters. */
    function draw(all) {
      clearTimeout(drawTimer);
      drawTimer = null;
      if (undrawn.length === 0) return;
      let started = performance.now();
      let budget = all === true ? Infinity : DRAW_SIZE;
      let i = 0;
      while (i < undrawn.length && budget > 0) {
        let kind = undrawn[i][0];
        let text = '';
        for (; i < undrawn.length && undrawn[i][0] === kind && budget > 0; i++) {
          let part = undrawn[i][1];
          if (part.length > budget) {
            undrawn[i][1] = part.slice(budget);
            part = part.slice(0, budget);
            i -= 1;
          }
          budget -= part.length;
          text += part;
        }
        // Cut at the first line end past the block's room, so each block ends a line.
        while (text !== '') {
          const used = block === null ? 0 : blockSize;
          let cut = text.indexOf('\n', Math.max(0, BLOCK - used - 1)) + 1;
          if (cut === 0) cut = text.length;
          put(kind, text.slice(0, cut));
          text = text.slice(cut);
        }
      }
      undrawn = undrawn.slice(i);
      // Reading the height lays the output out now, so the time taken includes the layout.
      output.scrollTop = output.scrollHeight;
      drawCost = performance.now() - started;
      if (undrawn.length > 0) drawTimer = setTimeout(draw, Math.max(16, 4 * drawCost));
    }

    function clearOutput() {
      clearTimeout(drawTimer);
      drawTimer = null;
      undrawn = [];
      drawCost = 0;
      block = null;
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
      let current = worker;
      worker.onmessage = function (event) {
        // A stopped worker may still have messages on their way; its run is over.
        if (worker !== current) return;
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
        } else if (message.type === 'stdin') {
          append(message.text, 'echo');
        } else if (message.type === 'done') {
          if (message.error) {
            // Past the output cap too: how the run ended matters most. Its last lines say what
            // went wrong, so a traceback too long to show keeps them.
            writeSpan(String(message.error).slice(-TRACEBACK_SHOWN) + '\n', 'err traceback');
            let hint = hintFor(message.failure);
            if (hint) writeSpan('提示：' + hint + '\n', 'hint');
          }
          if (typeof message.exitCode === 'number') {
            writeSpan('程序以退出码 ' + message.exitCode + ' 结束\n', 'note');
          }
          finish(message.ok, message.ok ? '运行成功' : '运行出错');
        }
      };
      worker.onerror = function (event) {
        event.preventDefault();
        if (worker !== current) return;
        setStatus('Python 加载失败');
        if (running) finish(false, '运行出错');
      };
    }

    function send(job) {
      setStatus('正在运行…');
      worker.postMessage({ type: 'run', code: job.code, stdin: job.stdin, limit: MAX_OUTPUT });
    }

    function finish(ok, note) {
      if (!running) return;
      running = false;
      runButton.disabled = false;
      stopButton.disabled = true;
      if (ready) setStatus(ok ? '运行完成' : '运行出错');
      draw(true);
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
      // What had arrived is drawn before this note, a part at a time as during the run.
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

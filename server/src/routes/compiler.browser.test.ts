/*
 * Runs short Python programs on the compiler page in a browser and checks what the page then
 * displays. One page is opened before the tests and shared by all of them, so the cases run on it
 * in turn. Programs that go on computing are started and then stopped; the others are run to their
 * end, and the returned output, notes, traceback and hint are compared.
 */
import { type CompilerPage, openCompiler } from '../../test/compiler_page';

// The compiler page's own behaviour in a real Chromium: output that reaches the learner while a
// program computes, how sys.exit ends a run, and the Chinese hint under a traceback.

jest.setTimeout(90_000);

let compiler: CompilerPage;
beforeAll(async () => {
  compiler = await openCompiler();
});
afterAll(async () => {
  // If opening the page failed, compiler is still undefined, and the optional call keeps this hook
  // from adding a second error.
  await compiler?.close();
});

const output = () => compiler.page.locator('#output');
const status = () => compiler.page.locator('#status');

describe('what a program wrote is shown while it goes on computing, and after Stop', () => {
  test.each([
    [
      'flush=True, then a Python loop',
      'print("开始计算…", flush=True)\nwhile True:\n    pass',
      '开始计算…',
    ],
    [
      'many lines, then a Python loop',
      'for i in range(1, 301):\n    print(f"第 {i} 行")\nn = 0\nwhile True:\n    n += 1',
      '第 300 行',
    ],
    ['a line, then one long call', 'print("开始")\nsum(range(10 ** 15))', '开始'],
    ['a line, then time.sleep', 'import time\nprint("等一会儿")\ntime.sleep(600)', '等一会儿'],
  ])('%s', async (_name, code, last) => {
    await compiler.start(code);
    await output().filter({ hasText: last }).waitFor();
    // Shown by the page while the program was still running, not by its end.
    expect(await status().textContent()).toBe('正在运行…');
    await compiler.stop();
    const text = (await output().textContent()) ?? '';
    // print ends its text with a newline, then a blank line sets off the stop notice, so 开始 is
    // followed by two newlines and 程序已被停止。
    expect(text.endsWith(`${last}\n\n程序已被停止。\n`)).toBe(true);
  });
});

describe('sys.exit ends a run as the python command does', () => {
  test.each([
    ['no argument', 'sys.exit()', { note: '运行成功', stderr: '', notes: '' }],
    ['0', 'sys.exit(0)', { note: '运行成功', stderr: '', notes: '' }],
    [
      'a message',
      'sys.exit("出错了：没有找到文件")',
      { note: '运行出错', stderr: '出错了：没有找到文件\n', notes: '' },
    ],
    [
      'an exit status',
      'sys.exit(3)',
      { note: '运行出错', stderr: '', notes: '程序以退出码 3 结束\n' },
    ],
    ['True', 'sys.exit(True)', { note: '运行出错', stderr: '', notes: '程序以退出码 1 结束\n' }],
  ])('with %s', async (_name, call, ending) => {
    // The call stands between two prints, so a stdout of just 前 shows that the program got as far
    // as the exit and no further.
    const shown = await compiler.run(`import sys\nprint("前")\n${call}\nprint("后")`);
    // sys.exit works by raising SystemExit, so the null traceback checks that the page does not
    // show it like an ordinary exception.
    expect(shown).toMatchObject({ ...ending, stdout: '前\n', traceback: null, hint: null });
    expect(shown.status).toBe(ending.note === '运行成功' ? '运行完成' : '运行出错');
  });
});

describe('a failed run shows the traceback as Python prints it, then a hint in Chinese', () => {
  // A row gives the name, program, input, exact last line of the traceback and the hint's pattern;
  // null stands for no hint.
  test.each<[string, string, string, string, RegExp | null]>([
    [
      'full-width brackets',
      'print（"你好"）',
      '',
      "SyntaxError: invalid character '（' (U+FF08)",
      /^提示：第 1 行有中文的左括号 （ ：.*改成 \( /,
    ],
    [
      'a string closed by a Chinese quote',
      'name = "小明"\nprint("你好”)',
      '',
      'SyntaxError: unterminated string literal (detected at line 2)',
      /^提示：第 2 行的字符串少了结尾的引号.*这一行里的 ” 是中文引号/,
    ],
    [
      'a misspelt name inside a function, with the name Python suggests',
      'def greet(name):\n    return "你好，" + nme\n\nprint(greet("小明"))',
      '',
      "NameError: name 'nme' is not defined. Did you mean: 'name'?",
      /^提示：第 2 行用到的 nme 还没有定义：是不是想写 name ？/,
    ],
    [
      'int() of what the learner typed',
      'age = int(input("年龄："))',
      '十二',
      "ValueError: invalid literal for int() with base 10: '十二'",
      /^提示：第 1 行的 int\(\) 没法把 '十二' 变成数字/,
    ],
    [
      'a standard module the browser lacks',
      'import turtle',
      '',
      "ModuleNotFoundError: No module named 'turtle'",
      /^提示：第 1 行导入的 turtle 是 Python 自带的模块，但浏览器里的 Python 没有它/,
    ],
    [
      'a near spelling of a standard module',
      'import Random',
      '',
      "ModuleNotFoundError: No module named 'Random'",
      /是不是想写 random ？/,
    ],
    [
      'a package that needs installing',
      'import numpy as np',
      '',
      "ModuleNotFoundError: No module named 'numpy'",
      /numpy 是要另外安装的第三方模块/,
    ],
    [
      'endless recursion',
      'def down(n):\n    return down(n - 1)\n\ndown(10)',
      '',
      'RecursionError: maximum recursion depth exceeded',
      /^提示：函数在不停地调用自己（第 2 行）/,
    ],
    ['an error of the program’s own', 'raise ValueError("坏了")', '', 'ValueError: 坏了', null],
  ])('%s', async (_name, code, stdin, lastLine, hint) => {
    const shown = await compiler.run(code, stdin);
    expect(shown.note).toBe('运行出错');
    // Without trimEnd the closing newline would make pop return an empty string instead of the
    // error line.
    expect(shown.traceback?.trimEnd().split('\n').pop()).toBe(lastLine);
    if (hint === null) {
      expect(shown.hint).toBeNull();
    } else {
      expect(shown.hint).toMatch(hint);
      expect(shown.traceback).not.toContain('提示');
    }
  });

  test('a run that filled the output still shows how it failed', async () => {
    const shown = await compiler.run('print("满" * 250000)\nprint(1 / 0)');
    expect(shown.notes).toContain('输出太多');
    // [^]* also matches newlines, which a plain dot would not, so source lines may stand between
    // the two parts.
    expect(shown.traceback).toMatch(
      /line 2, in <module>[^]*ZeroDivisionError: division by zero\n$/,
    );
    expect(shown.hint).toMatch(/^提示：第 2 行除以了 0/);
  });

  test('the hint is a line of its own, styled apart from the traceback', async () => {
    await compiler.run('print(1 + "2")');
    const style = (selector: string) =>
      compiler.page.$eval(selector, (element) => {
        // This function runs inside the page and returns two plain strings, since a live style
        // object would not survive the trip back to the test.
        const computed = getComputedStyle(element);
        return { display: computed.display, color: computed.color };
      });
    const traceback = await style('#output .traceback');
    const hint = await style('#output .hint');
    expect(hint.display).toBe('block');
    expect(hint.color).not.toBe(traceback.color);
  });
});

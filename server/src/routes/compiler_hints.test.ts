/*
 * Checks the function that turns a failure record into a Chinese hint, without running any Python.
 * Failures are built from a type, a message and a line, partly by small helpers, and the result is
 * matched against a pattern, or against null where no hint is due. Cases go by kind of error:
 * characters, syntax, indentation, run-time errors and missing modules. The function is loaded
 * once and shared by all the tests.
 */
import { type Failure, loadHintFor } from '../../test/compiler_page';

// The compiler's Chinese hints, from failures as the worker reports them (messages as Python 3.13
// prints them). Each hint must name the line and what to change; errors we have no hint for get
// none rather than a vague one.

const hintFor = loadHintFor();

/**
 * Text is the source line and defaults to empty; the row about a Chinese closing quote passes it,
 * since the message alone does not show that quote.
 */
const syntax = (message: string, line = 1, text = ''): Failure => ({
  type: 'SyntaxError',
  message,
  line,
  text,
});

describe('full-width punctuation says which character and what to type instead', () => {
  // A row pairs the typed character with the ASCII one to offer. Both Chinese double quotes map to
  // the same straight quote, and both single ones likewise.
  test.each([
    ['（', '('],
    ['）', ')'],
    ['：', ':'],
    ['，', ','],
    ['“', '"'],
    ['”', '"'],
    ['‘', "'"],
    ['’', "'"],
    ['。', '.'],
  ])('%s becomes %s', (character, ascii) => {
    // Rebuilds the code point as Python prints it: （ gives FF08, so the message ends in (U+FF08).
    const code = character.codePointAt(0)!.toString(16).toUpperCase();
    const hint = hintFor(syntax(`invalid character '${character}' (U+${code})`, 3));
    expect(hint).toMatch(/^第 3 行/);
    // The spaces are part of the check: they set the character off from the Chinese text around
    // it, where （ or ， would be hard to spot.
    expect(hint).toContain(` ${character} `);
    expect(hint).toContain(`改成 ${ascii} `);
  });

  test('a quote also says the text inside may stay Chinese', () => {
    // The bracket in the next check is the counter-case: advice about text inside quotes must not
    // appear for it.
    expect(hintFor(syntax("invalid character '“' (U+201C)"))).toContain('引号里面的文字可以是中文');
    expect(hintFor(syntax("invalid character '（' (U+FF08)"))).not.toContain('引号');
  });

  test('the full-width space, which looks like any other', () => {
    // Python words this one differently and gives the code without the character, so the hint has
    // to name the space from U+3000 alone.
    expect(hintFor(syntax('invalid non-printable character U+3000', 2))).toMatch(
      /^第 2 行有一个全角空格.*普通空格/,
    );
  });

  test('a character we have no name for still gets the line and the cause', () => {
    // × is outside the table above, so the pattern expects the character itself and advice on the
    // input method, not a replacement.
    expect(hintFor(syntax("invalid character '×' (U+00D7)", 4))).toMatch(
      /^第 4 行有 Python 不认识的字符 × ：.*英文输入法/,
    );
  });
});

describe('syntax', () => {
  test.each<[string, Failure, RegExp]>([
    ['a missing colon', syntax("expected ':'", 2), /^第 2 行末尾少了英文的冒号 :/],
    [
      'a bracket never closed',
      syntax("'(' was never closed", 5),
      /^第 5 行的 \( 没有配对的 \) .*补上 \) /,
    ],
    ['a closing bracket too many', syntax("unmatched ')'"), /^第 1 行多了一个 \) /],
    [
      'brackets that are not a pair',
      syntax("closing parenthesis ')' does not match opening parenthesis '[' on line 2", 3),
      /^第 3 行的 \) 和前面的 \[ 不是一对：\[ 要用 \] 结束/,
    ],
    [
      'a string without its closing quote',
      syntax('unterminated string literal (detected at line 1)'),
      /^第 1 行的字符串少了结尾的引号：[^中]*$/,
    ],
    [
      'a string closed by a Chinese quote',
      syntax('unterminated string literal (detected at line 1)', 1, 'print("你好”)'),
      /这一行里的 ” 是中文引号/,
    ],
    [
      'an f-string without its closing quote',
      syntax('unterminated f-string literal (detected at line 2)', 2),
      /^第 2 行的字符串少了结尾的引号/,
    ],
    [
      'a triple-quoted string never ended',
      syntax('unterminated triple-quoted string literal (detected at line 9)', 4),
      /^第 4 行开始的三引号字符串没有结束/,
    ],
    [
      'print used as in Python 2',
      syntax("Missing parentheses in call to 'print'. Did you mean print(...)?"),
      /print\(\.\.\.\)/,
    ],
    [
      'an assignment where a comparison belongs',
      syntax("invalid syntax. Maybe you meant '==' or ':=' instead of '='?"),
      /==/,
    ],
  ])('%s', (_name, failure, hint) => {
    expect(hintFor(failure)).toMatch(hint);
  });

  test('plain "invalid syntax" gets no hint', () => {
    // Python gives this message for many different mistakes, so there is no single change to name.
    expect(hintFor(syntax('invalid syntax'))).toBeNull();
  });
});

describe('indentation', () => {
  // The first row uses two lines: 2, from the failure, is the one to indent, and 1, from the
  // message, is the statement above it.
  test.each<[string, Failure, RegExp]>([
    [
      'a block not indented under its statement',
      {
        type: 'IndentationError',
        message: "expected an indented block after 'if' statement on line 1",
        line: 2,
      },
      /^第 2 行应该缩进：第 1 行以冒号结尾/,
    ],
    [
      'a line indented for no reason',
      { type: 'IndentationError', message: 'unexpected indent', line: 3 },
      /^第 3 行前面多了缩进/,
    ],
    [
      'a line that lines up with nothing',
      {
        type: 'IndentationError',
        message: 'unindent does not match any outer indentation level',
        line: 4,
      },
      /^第 4 行的缩进和上面的代码对不齐/,
    ],
    [
      'tabs and spaces mixed',
      { type: 'TabError', message: 'inconsistent use of tabs and spaces in indentation', line: 3 },
      /^第 3 行的缩进混用了 Tab 和空格/,
    ],
  ])('%s', (_name, failure, hint) => {
    expect(hintFor(failure)).toMatch(hint);
  });
});

describe('errors while running', () => {
  const error = (type: string, message: string, line: number | null = 7): Failure => ({
    type,
    message,
    line,
  });
  // null in the last column marks messages that must stay without a hint even where others of that
  // type have one: a TypeError about adding int and str gets one, 'int' object is not iterable
  // does not. Python words number plus string and string plus number differently, yet both rows
  // expect the same opening.
  test.each<[string, Failure, RegExp | null]>([
    [
      'a name with a close defined one',
      error('NameError', "name 'prnt' is not defined. Did you mean: 'print'?"),
      /^第 7 行用到的 prnt 还没有定义：是不是想写 print ？/,
    ],
    [
      'a module used before its import',
      error('NameError', "name 'math' is not defined. Did you forget to import 'math'?"),
      /先写 import math /,
    ],
    [
      'a name with nothing close, maybe meant as text',
      error('NameError', "name '小明' is not defined"),
      /^第 7 行用到的 小明 还没有定义：.*"小明"/,
    ],
    [
      'a local variable used before it is assigned',
      error(
        'UnboundLocalError',
        "cannot access local variable 'count' where it is not associated with a value",
      ),
      /^第 7 行在给 count 赋值之前就用到了它.*global count/,
    ],
    [
      'a number plus a string',
      error('TypeError', "unsupported operand type(s) for +: 'int' and 'str'"),
      /^第 7 行把数字和字符串放在一起做 \+ 运算了.*int\(\).*str\(\)/,
    ],
    [
      'a string plus a number',
      error('TypeError', 'can only concatenate str (not "int") to str'),
      /^第 7 行把数字和字符串放在一起做 \+ 运算了/,
    ],
    [
      'a string minus a number',
      error('TypeError', "unsupported operand type(s) for -: 'str' and 'float'"),
      /做 - 运算了/,
    ],
    [
      'a string compared with a number',
      error('TypeError', "'>' not supported between instances of 'str' and 'int'"),
      /^第 7 行拿字符串和数字比较大小（>）/,
    ],
    ['another TypeError', error('TypeError', "'int' object is not iterable"), null],
    [
      'int() of a word',
      error('ValueError', "invalid literal for int() with base 10: 'abc'"),
      /^第 7 行的 int\(\) 没法把 'abc' 变成数字/,
    ],
    [
      'int() of a decimal',
      error('ValueError', "invalid literal for int() with base 10: '3.5'"),
      /带小数点的 '3.5' .*float\(\)/,
    ],
    [
      'int() of an empty line',
      error('ValueError', "invalid literal for int() with base 10: ''"),
      /空字符串/,
    ],
    [
      'float() of a word',
      error('ValueError', "could not convert string to float: 'abc'"),
      /^第 7 行的 float\(\) 没法把 'abc' 变成数字/,
    ],
    ['another ValueError', error('ValueError', 'math domain error'), null],
    [
      'a division by zero',
      error('ZeroDivisionError', 'integer division or modulo by zero'),
      /^第 7 行除以了 0/,
    ],
    [
      'a list index past the end',
      error('IndexError', 'list index out of range'),
      /^第 7 行用的位置（下标）超出了范围.*len\(\)/,
    ],
    [
      'an assignment past the end',
      error('IndexError', 'list assignment index out of range'),
      /append\(\)/,
    ],
    ['pop from an empty list', error('IndexError', 'pop from empty list'), /空列表/],
    ['a missing key', error('KeyError', "'年龄'"), /^第 7 行要找的键 '年龄' 不在字典里.*\.get\(\)/],
    [
      'endless recursion',
      error('RecursionError', 'maximum recursion depth exceeded', 3),
      /^函数在不停地调用自己（第 3 行）/,
    ],
    [
      'an error outside the learner’s lines',
      error('ZeroDivisionError', 'division by zero', null),
      /^代码里除以了 0/,
    ],
    ['an error we have no hint for', error('AttributeError', "'int' has no attribute 'x'"), null],
  ])('%s', (_name, failure, hint) => {
    const given = hintFor(failure);
    // toMatch needs a string to work on, so an expected null takes its own branch.
    if (hint === null) expect(given).toBeNull();
    else expect(given).toMatch(hint);
  });
});

describe('a module the browser does not have', () => {
  // Builds the module details that go with the message: stdlib marks a module that Python itself
  // ships, and close is a similar name to suggest, or null.
  const missing = (name: string, stdlib: boolean, close: string | null = null): Failure => ({
    type: 'ModuleNotFoundError',
    message: `No module named '${name}'`,
    line: 1,
    module: { name, stdlib, close },
  });
  // turtle and sqlite3 are both standard, but the turtle row expects a reason in brackets, while
  // the colon right after 没有它 rules one out for sqlite3. maths carries a near name and gets the
  // spelling question, numpy the advice to install, and an unknown name a request to check it.
  test.each<[string, Failure, RegExp]>([
    [
      'a standard module that needs a window',
      missing('turtle', true),
      /^第 1 行导入的 turtle 是 Python 自带的模块，但浏览器里的 Python 没有它（它要在电脑上打开窗口）/,
    ],
    ['another standard module left out', missing('sqlite3', true), /没有它：请在电脑上/],
    ['a near spelling', missing('maths', false, 'math'), /是不是想写 math ？/],
    ['a well-known package', missing('numpy', false), /numpy 是要另外安装的第三方模块/],
    ['an unknown name', missing('kovra_nothing', false), /请检查名字有没有拼错/],
  ])('%s', (_name, failure, hint) => {
    expect(hintFor(failure)).toMatch(hint);
  });
});

test('no failure, or one without a type, has no hint', () => {
  expect(hintFor(null)).toBeNull();
  // An empty type counts as no failure too, even though the record itself exists.
  expect(hintFor({ type: '', message: '', line: null })).toBeNull();
});

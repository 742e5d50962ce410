import net, { type AddressInfo } from 'node:net';

import { type Browser, chromium, type Page } from 'playwright-core';

import { findChromium } from '../../../scripts/find_chromium';
import { type Harness, startServer } from '../../test/harness';

// The course pages in a real Chromium: CodeMirror renders, Pyodide runs, nothing leaves the server.

jest.setTimeout(90_000);

let h: Harness;
let base: string;
let browser: Browser;
let page: Page;
/**
 * Never cleared, so one foreign request also fails the check after every later test; the first
 * failure shows where it came from.
 */
const foreign: string[] = [];

/**
 * Port 0 lets the system pick an unused port. The probe is closed before the number is returned,
 * because the server has to bind the same port.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

beforeAll(async () => {
  // The site's own address, so the stand-in takes it as a return address.
  const port = await freePort();
  base = `http://127.0.0.1:${port}/`;
  h = await startServer({ publicUrl: base });
  await h.app.listen({ port, host: '127.0.0.1' });
  browser = await chromium.launch({ executablePath: findChromium() });
});
afterAll(async () => {
  // The optional call covers a beforeAll that failed before the launch, when browser is still
  // undefined.
  await browser?.close();
  await h.close();
});
beforeEach(async () => {
  page = await browser.newPage();
  page.on('request', (request) => {
    // A data: URL carries its content inline, so it does not count as a request to another host.
    if (!request.url().startsWith(base) && !request.url().startsWith('data:')) {
      foreign.push(request.url());
    }
  });
});
afterEach(async () => {
  await page.close();
  expect(foreign).toEqual([]);
});

test('the code page draws a dark, wrapping, read-only editor the app can measure', async () => {
  await page.setViewportSize({ width: 320, height: 600 });
  await page.goto(`${base}page/code?id=3`);
  // A string is evaluated as an expression in the page, so the function has to call itself to
  // yield the height.
  const height = await page.evaluate(
    "(function(){return document.getElementsByClassName('CodeMirror-wrap')[0].offsetHeight})()",
  );
  expect(height).toBeGreaterThan(30);
  // Two lines fit the box the app estimates for them off Android (25 px a line).
  expect(height).toBeLessThanOrEqual(2 * 25);
  // CodeMirror keeps its instance on the wrapper element, which lets the test read the options in
  // force and not only the drawn text.
  const editor = await page.evaluate(() => {
    const element = document.querySelector('.CodeMirror') as HTMLElement & {
      CodeMirror: { getValue(): string; getOption(name: string): unknown };
    };
    return {
      background: getComputedStyle(element).backgroundColor,
      value: element.CodeMirror.getValue(),
      readOnly: element.CodeMirror.getOption('readOnly'),
      mode: element.CodeMirror.getOption('mode'),
    };
  });
  // The sample contains a closing script tag. Getting it back whole shows that the embedded source
  // did not end its script element early.
  expect(editor).toEqual({
    background: 'rgb(39, 40, 34)',
    value: "print('你好')\n</script><b>x</b>",
    readOnly: true,
    mode: 'python',
  });
});

test('the compiler runs Python, reports each run to Toaster, and stops runaway code', async () => {
  // Init scripts run before the page's own scripts, so the recorder is there from the moment the
  // compiler loads.
  await page.addInitScript(() => {
    const posted: string[] = [];
    Object.assign(window, {
      posted,
      Toaster: { postMessage: (text: string) => posted.push(text) },
    });
  });
  await page.goto(`${base}h5/#/pages/compile`);
  // Sets the text through the editor's API: typed keys would pass through its automatic
  // indentation, which could change Python code.
  const setCode = (code: string) =>
    page.evaluate((text) => {
      const element = document.querySelector('#editor .CodeMirror') as HTMLElement & {
        CodeMirror: { setValue(value: string): void };
      };
      element.CodeMirror.setValue(text);
    }, code);
  const posted = () => page.evaluate(() => (window as unknown as { posted: string[] }).posted);
  // Waits on a running total. The list is never emptied, so the second run waits for 2 messages
  // and the third for 3.
  const waitPosted = (count: number) =>
    page.waitForFunction(
      (n) => (window as unknown as { posted: string[] }).posted.length >= n,
      count,
    );

  await setCode('print("你好")');
  await page.click('#run');
  await waitPosted(1);
  expect(await page.textContent('#output')).toBe('你好\n');

  // The prompt and the echoed input end up on one line, hence 名字？小明 below. The division then
  // fails, so one run covers both kept output and a reported error.
  await setCode('name = input("名字？")\nprint(1 / 0)');
  await page.fill('#stdin', '小明');
  await page.click('#run');
  await waitPosted(2);
  const failed = await page.textContent('#output');
  expect(failed).toContain('名字？小明');
  expect(failed).toContain('ZeroDivisionError');

  await setCode('while True:\n    pass');
  await page.click('#run');
  // Gives the loop some time to get going before the stop is pressed.
  await page.waitForTimeout(300);
  await page.click('#stop');
  await waitPosted(3);
  // One message per run, in order: success, error, stopped. A stop is reported as well, which the
  // wait for the third message depends on.
  expect(await posted()).toEqual(['运行成功', '运行出错', '已停止运行']);
  // A fresh interpreter takes over after the stop.
  await setCode('print(6 * 7)');
  await page.click('#run');
  await waitPosted(4);
  expect(await page.textContent('#output')).toBe('42\n');
});

describe("the compiler's input and output", () => {
  // One page for the table: every run must start clean after the one before it.
  let compiler: Page;
  // Runs made so far on the shared page, whose messages pile up across the tests. A run started
  // without run() would leave this count behind, and the next wait would end too early.
  let runs = 0;
  beforeAll(async () => {
    compiler = await browser.newPage();
    await compiler.addInitScript(() => {
      const posted: string[] = [];
      Object.assign(window, {
        posted,
        Toaster: { postMessage: (text: string) => posted.push(text) },
      });
    });
    await compiler.goto(`${base}h5/`);
  });
  afterAll(async () => {
    await compiler.close();
  });

  /** Runs `code` with `stdin` in the box; the output's parts (err marks stderr and errors). */
  async function run(code: string, stdin = '') {
    // Editor and input box are both set on each call, so nothing entered for an earlier run
    // carries over.
    await compiler.evaluate(
      (job) => {
        const element = document.querySelector('#editor .CodeMirror') as HTMLElement & {
          CodeMirror: { setValue(value: string): void };
        };
        element.CodeMirror.setValue(job.code);
        (document.getElementById('stdin') as HTMLTextAreaElement).value = job.stdin;
      },
      { code, stdin },
    );
    await compiler.click('#run');
    runs += 1;
    // The 60 seconds stay below the file's 90-second Jest limit, so a stuck run fails as a
    // timed-out wait here.
    await compiler.waitForFunction(
      (n) => (window as unknown as { posted: string[] }).posted.length >= n,
      runs,
      { timeout: 60_000 },
    );
    // The last message belongs to this run, because the wait above has just seen it arrive. Each
    // part pairs a span's class with its text, in page order.
    return compiler.evaluate(() => ({
      note: (window as unknown as { posted: string[] }).posted.slice(-1)[0],
      text: document.getElementById('output')?.textContent ?? '',
      parts: Array.from(document.querySelectorAll('#output .block > span')).map((span) => [
        span.className,
        span.textContent,
      ]),
    }));
  }

  // Expected traceback for an input() that found nothing left to read: `line` is the line in the
  // learner's code, `given` the start of the closing remark. The marker row under the source line
  // may be any mix of spaces, tildes and carets, and text may follow the match.
  const eof = (line: number, given: string) =>
    new RegExp(
      `^Traceback \\(most recent call last\\):\\n  File "代码", line ${line}, in <module>\\n    name = input\\("名字？"\\)\\n[ ~^]*\\nEOFError: “程序的输入”框${given}`,
    );

  test.each([
    ['an empty input box', '', [['', '开始\n名字？']], eof(2, '是空的')],
    [
      'one input more than the box has lines',
      '小明\n',
      [
        ['', '开始\n名字？'],
        ['echo', '小明\n'],
        ['', '名字？'],
      ],
      eof(3, '里只有 1 行'),
    ],
  ])('input() with %s raises a plain EOFError', async (_name, stdin, printed, error) => {
    const result = await run(
      'print("开始")\nname = input("名字？")\nname = input("名字？")',
      stdin,
    );
    expect(result.note).toBe('运行出错');
    // All parts but the last are what the program printed; the last one has to be the traceback.
    expect(result.parts.slice(0, -1)).toEqual(printed);
    const [kind, traceback] = result.parts[result.parts.length - 1];
    expect(kind).toBe('err traceback');
    expect(traceback).toMatch(error);
    // Learners should see only their own code: no internal names may show, and the lookahead
    // rejects a File entry for anything but 代码.
    expect(traceback).not.toMatch(/JsNull|_input|kovra|pyodide|File "(?!代码)/);
  });

  test('output keeps its order across stdout and stderr, and a failing run keeps what it printed', async () => {
    const result = await run(
      'import sys\nprint("一")\nsys.stderr.write("二\\n")\nprint("三", end="")\nsys.stderr.write("四\\n")\nprint("五", end="")\n1 / 0',
    );
    expect(result.note).toBe('运行出错');
    // A change of stream starts a new part even in the middle of a line: 三 has no newline, yet 四
    // follows it as a part of its own.
    expect(result.parts.slice(0, 4)).toEqual([
      ['', '一\n'],
      ['err', '二\n'],
      ['', '三'],
      ['err', '四\n'],
    ]);
    // No newline follows 五 and the next statement fails, so this shows that an unfinished line
    // survives the error and comes before the traceback.
    expect(result.parts[4][0]).toBe('');
    expect(result.parts[4][1]).toBe('五');
    expect(result.parts[5][1]).toMatch(
      /line 7, in <module>\n    1 \/ 0\n[ ~^]*\nZeroDivisionError: division by zero\n$/,
    );
  });

  test('a run starts clean after one that failed or replaced its streams', async () => {
    // Leaves three things behind at once: half a line of output, a replaced sys.stdout and an
    // uncaught error.
    await run('import sys\nprint("半行", end="")\nsys.stdout = None\nraise ValueError("坏了")');
    const result = await run('print("干净")\nprint(input())', '第一行');
    // Nothing of the failed run remains. 第一行 appears twice because the input is echoed first and
    // then printed by the program.
    expect(result).toEqual({
      note: '运行成功',
      text: '干净\n第一行\n第一行\n',
      parts: [
        ['', '干净\n'],
        ['echo', '第一行\n'],
        ['', '第一行\n'],
      ],
    });
  });
});

/**
 * Returns as soon as the click is done, with the program still running. No recorder is installed
 * here, so callers watch the output instead of messages.
 */
async function startEndless(code: string) {
  await page.goto(`${base}h5/`);
  await page.evaluate((text) => {
    const element = document.querySelector('#editor .CodeMirror') as HTMLElement & {
      CodeMirror: { setValue(value: string): void };
    };
    element.CodeMirror.setValue(text);
  }, code);
  await page.click('#run');
}

test.each([
  ['long lines', 'while True:\n    print("刷屏中" * 10)'],
  // Many short lines are the most a page has to lay out for the same number of characters.
  ['short lines', 'while True:\n    print("x")'],
])('a program that prints %s without end can be stopped while it prints', async (_kind, code) => {
  await startEndless(code);
  // Two line breaks in the output prove that printing is under way before the stop is pressed.
  await page.locator('#output', { hasText: /\n.*\n/ }).waitFor();
  // The short limit is part of the test: a page too busy printing to take the click within five
  // seconds fails.
  await page.click('#stop', { timeout: 5000 });
  await page.locator('#output', { hasText: '程序已被停止' }).waitFor();
});

test('a program that prints without end has its output capped, and still stops', async () => {
  await startEndless('while True:\n    print("刷屏中" * 10)');
  await page.waitForFunction(
    () => (document.getElementById('output')?.textContent ?? '').length > 200000,
  );
  await page.click('#stop', { timeout: 5000 });
  await page.locator('#output', { hasText: '程序已被停止' }).waitFor();
  const text = (await page.textContent('#output')) ?? '';
  // The output had passed 200,000 characters before the stop, so this bound leaves fewer than 200
  // for whatever follows, the two notices included.
  expect(text.length).toBeLessThan(200200);
  expect(text).toContain('输出太多');
  expect(text).toContain('程序已被停止');
});

test('inside a frame without Toaster the compiler posts to the parent', async () => {
  // The site's root stands in for the web app, which frames the compiler.
  await page.goto(base);
  await page.evaluate((src) => {
    const messages: unknown[] = [];
    Object.assign(window, { messages });
    // Listening starts before the frame exists, so its messages cannot arrive unheard.
    window.addEventListener('message', (event) => messages.push(event.data));
    const frame = document.createElement('iframe');
    frame.src = src;
    document.body.appendChild(frame);
  }, `${base}h5/`);
  const frame = await (await page.waitForSelector('iframe')).contentFrame();
  await frame!.click('#run');
  await page.waitForFunction(
    () => (window as unknown as { messages: unknown[] }).messages.length > 0,
  );
  // One run gives exactly one message, wrapped with the channel name so that the parent can tell
  // what it is for.
  expect(
    await page.evaluate(() => (window as unknown as { messages: unknown[] }).messages),
  ).toEqual([{ channel: 'Toaster', text: '运行成功' }]);
});

test('the WeChat stand-in page approves and denies in a real browser', async () => {
  const authorise = (state: string) => {
    const query = new URLSearchParams({
      appid: 'wx0000000000kovra',
      redirect_uri: `${base}wechat_return.html`,
      response_type: 'code',
      scope: 'snsapi_login',
      state,
    });
    return page.goto(`${base}wechat/connect/qrconnect?${query}`);
  };
  // The page keeps within its own policy: the browser reports no violation.
  const violations: string[] = [];
  // Chromium reports policy violations on the console. The listener is attached before the first
  // visit, so both rounds are covered.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await authorise('first');
  // An image that failed to load has a natural width of 0, so a positive width proves the picture
  // arrived.
  expect(
    await page.evaluate(
      () => (document.querySelector('main img') as HTMLImageElement).naturalWidth,
    ),
  ).toBeGreaterThan(0);
  await Promise.all([page.waitForURL(/wechat_return\.html\?/), page.click('#approve')]);
  const approved = new URL(page.url());
  expect(approved.searchParams.get('state')).toBe('first');
  // Only the shape is checked: at least 20 letters, digits, underscores or hyphens.
  expect(approved.searchParams.get('code')).toMatch(/^[\w-]{20,}$/);

  await authorise('second');
  await Promise.all([page.waitForURL(/wechat_return\.html\?/), page.click('#deny')]);
  const denied = new URL(page.url());
  expect(denied.searchParams.get('state')).toBe('second');
  expect(denied.searchParams.get('error')).toBe('access_denied');
  // A denial must carry the error and no code, or the return page could take it for a login.
  expect(denied.searchParams.has('code')).toBe(false);
  expect(violations).toEqual([]);
});

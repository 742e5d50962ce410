/*
 * Sends one running server requests it must refuse, and checks the status, the reply envelope and
 * that the stored rows stay as they were. Tables of cases feed shared test bodies: each takes a
 * snapshot of the database, makes the call and compares a second snapshot. The server and its
 * database are shared by all tests here, so the snapshots belong to one test each and the cases
 * need no order. The last test is the counterpart: text with unusual but whole characters must be
 * stored.
 */
import { appHeaders, call, type Harness, startServer } from '../test/harness';
import { BAD_TEXT } from './text_check';

let h: Harness;
beforeAll(async () => {
  h = await startServer();
});
afterAll(async () => {
  await h.close();
});

async function snapshot(): Promise<string> {
  // Only tables listed here are compared, so one that a refused request might touch belongs in the
  // list. The literal types let selectFrom check the names.
  const tables = [
    'users',
    'sessions',
    'learnt',
    'answers',
    'latest',
    'learners',
    'usage_events',
    'lectures',
  ] as const;
  const { db } = h.app.data;
  // Promise.all keeps the results in the order of the list, whichever query ends first, so two
  // snapshots can be compared as strings.
  return JSON.stringify(
    await Promise.all(tables.map((table) => db.selectFrom(table).selectAll().execute())),
  );
}

/**
 * Writes the body by hand: each part is a boundary line, its headers, an empty line and the value,
 * and the boundary with a trailing "--" closes the body. A filename adds a content type and makes
 * the part a file. The result is spread into a case's options, so its headers come along with the
 * payload.
 */
function multipart(parts: { name: string; value: string; filename?: string }[]) {
  const boundary = 'kovraboundary';
  const body = parts
    .map(
      (part) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${
          part.filename ? `; filename="${part.filename}"\r\nContent-Type: text/plain` : ''
        }\r\n\r\n${part.value}\r\n`,
    )
    .join('');
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: `${body}--${boundary}--\r\n`,
  };
}

const json = { 'content-type': 'application/json' };

type Case = [string, Parameters<typeof call>[1], number];
/**
 * 400 is for input that cannot be read, 404 for well-formed ids or routes that match nothing, 413
 * and 415 for bodies refused by size, file or type. Ids are judged as text: Number('0x1') would
 * give 1, yet it is refused, and the twenty-digit id is beyond the safe integers. The
 * 300-character device id exceeds the 256 that AuthStore takes. In the badly encoded paths, "%A"
 * is a cut-off escape and %ED%A0%80 spells U+D800, which UTF-8 does not allow.
 */
const cases: Case[] = [
  ['a word as id', { url: '/app/courses/abc' }, 400],
  ['a fraction as id', { url: '/app/chapters/1.5' }, 400],
  ['a hex id', { url: '/app/chapters/0x1/lectures' }, 400],
  ['a negative id', { url: '/app/courses/-1/chapters' }, 400],
  ['zero as id', { url: '/app/chapters/0' }, 400],
  ['an id too big', { url: '/app/courses/99999999999999999999' }, 400],
  ['an unknown course', { url: '/app/courses/999' }, 404],
  ['an unknown course’s chapters', { url: '/app/courses/999/chapters' }, 404],
  ['an unknown chapter', { url: '/app/chapters/999' }, 404],
  ['an unknown chapter’s lectures', { url: '/app/chapters/999/lectures' }, 404],
  [
    'a lecture of another chapter',
    { method: 'POST', url: '/app/chapters/2/lectures/1/learn', payload: {} },
    404,
  ],
  [
    'an unknown lecture',
    { method: 'POST', url: '/app/chapters/1/lectures/999/report', payload: { option: '1' } },
    404,
  ],
  [
    'a report without option',
    { method: 'POST', url: '/app/chapters/1/lectures/2/report', payload: {} },
    400,
  ],
  [
    'an option that is not decimal text',
    {
      method: 'POST',
      url: '/app/chapters/1/lectures/2/report',
      payload: { option: '1; DROP TABLE answers' },
    },
    400,
  ],
  [
    'an option as a number',
    { method: 'POST', url: '/app/chapters/1/lectures/2/report', payload: { option: 1 } },
    400,
  ],
  [
    'a report body that is a list',
    { method: 'POST', url: '/app/chapters/1/lectures/2/report', payload: '[]', headers: json },
    400,
  ],
  [
    'a learn body that is text',
    {
      method: 'POST',
      url: '/app/chapters/1/lectures/1/learn',
      payload: 'x',
      headers: { 'content-type': 'text/plain' },
    },
    400,
  ],
  [
    'malformed JSON',
    { method: 'POST', url: '/app/auth/login', payload: '{"code":', headers: json },
    400,
  ],
  [
    'an empty JSON body',
    { method: 'POST', url: '/app/auth/login', payload: '', headers: json },
    400,
  ],
  [
    'oversized JSON',
    {
      method: 'POST',
      url: '/app/auth/login',
      payload: JSON.stringify({ code: 'x'.repeat(20000) }),
      headers: json,
    },
    413,
  ],
  ['a login without code', { method: 'POST', url: '/app/auth/login', payload: {} }, 400],
  ['an empty code', { method: 'POST', url: '/app/auth/login', payload: { code: '' } }, 400],
  [
    'a code that is not text',
    { method: 'POST', url: '/app/auth/login', payload: { code: { $ne: 1 } } },
    400,
  ],
  [
    'an unsupported body type',
    {
      method: 'POST',
      url: '/app/auth/login',
      payload: 'a',
      headers: { 'content-type': 'application/xml' },
    },
    415,
  ],
  ['a device id too long', { url: '/app/courses', headers: appHeaders('', 'd'.repeat(300)) }, 400],
  ['a usage event as JSON', { method: 'POST', url: '/save.php', payload: { key: 'open' } }, 400],
  [
    'a usage event without key',
    { method: 'POST', url: '/save.php', ...multipart([{ name: 'uid', value: 'u' }]) },
    400,
  ],
  [
    'a usage event with a file',
    {
      method: 'POST',
      url: '/save.php',
      ...multipart([
        { name: 'key', value: 'open' },
        { name: 'f', value: 'x', filename: 'a.txt' },
      ]),
    },
    413,
  ],
  [
    'a usage event field too long',
    { method: 'POST', url: '/save.php', ...multipart([{ name: 'key', value: 'k'.repeat(5000) }]) },
    400,
  ],
  [
    'a broken multipart body',
    {
      method: 'POST',
      url: '/save.php',
      headers: { 'content-type': 'multipart/form-data; boundary=zz' },
      payload: '--zz\r\nbroken',
    },
    400,
  ],
  ['a badly encoded path', { url: '/app/courses/%E0%A4%A' }, 400],
  ['an encoded surrogate in the path', { url: '/app/courses/%ED%A0%80' }, 400],
  ['an unknown API path', { url: '/app/nothing' }, 404],
  ['an unknown method', { method: 'DELETE', url: '/app/courses' }, 404],
];

test.each(cases)('%s → 4xx envelope, database unchanged', async (_name, options, status) => {
  const before = await snapshot();
  // A case's own headers replace the default ones as a whole, so the multipart cases, for example,
  // go out without the device id.
  const reply = await call(h.app, { headers: appHeaders('', 'device-a'), ...options });
  expect(reply.status).toBe(status);
  expect(reply.body.status_code).toBe(status);
  expect(reply.body.message).toMatch(/\S/);
  expect(await snapshot()).toBe(before);
});

test('validation messages name what is wrong', async () => {
  const missing = await call(h.app, { method: 'POST', url: '/app/auth/login', payload: {} });
  expect(missing.body.message).toBe('缺少参数 code');
  const badId = await call(h.app, { url: '/app/chapters/abc' });
  expect(badId.body.message).toBe('路径中的 id 必须是正整数');
});

describe('text no column can hold is refused before any query', () => {
  const bytes = (...parts: (string | number[])[]) =>
    Buffer.concat(
      parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : Buffer.from(part))),
    );
  const form = (value: string | number[]) => {
    const boundary = 'kovraboundary';
    return {
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: bytes(
        `--${boundary}\r\nContent-Disposition: form-data; name="key"\r\n\r\nopen\r\n`,
        `--${boundary}\r\nContent-Disposition: form-data; name="remark"\r\n\r\n`,
        value,
        `\r\n--${boundary}--\r\n`,
      ),
    };
  };
  const login = (payload: string | Buffer) => ({
    method: 'POST' as const,
    url: '/app/auth/login',
    payload,
    headers: json,
  });
  // The doubled backslashes send the escape itself, so the bad character appears only once the
  // JSON is parsed. Bytes ff and fe occur nowhere in UTF-8, and c3 opens a two-byte sequence that
  // 28 cannot finish. Elsewhere the request is sound, such as the key "open" beside a bad remark,
  // so that only the text can be the reason for refusal.
  const textCases: [string, Parameters<typeof call>[1]][] = [
    ['a NUL in a JSON string', login('{"code":"a\\u0000b"}')],
    ['a lone surrogate in a JSON string', login('{"code":"a\\ud800b"}')],
    ['a NUL in a JSON key', { ...login('{"code":"x","a\\u0000":1}') }],
    ['JSON bytes that are not UTF-8', login(bytes('{"code":"', [0xff, 0xfe], '"}'))],
    ['a NUL in the query', { url: '/app/courses?x=%00' }],
    ['query bytes that are not UTF-8', { url: '/app/courses?x=%ff' }],
    ['a device id that is not UTF-8', { url: '/app/courses', headers: { token: '\u00ff' } }],
    ['a NUL in a usage event', { method: 'POST', url: '/save.php', ...form('a\u0000b') }],
    [
      'usage event bytes that are not UTF-8',
      { method: 'POST', url: '/save.php', ...form([0xc3, 0x28]) },
    ],
    ['a NUL in an OAuth call', { url: '/wechat/sns/oauth2/access_token?code=%00' }],
  ];

  test.each(textCases)('%s → 400 envelope, database unchanged', async (_name, options) => {
    const before = await snapshot();
    const reply = await call(h.app, { headers: appHeaders('', 'device-a'), ...options });
    expect([reply.status, reply.body.status_code]).toEqual([400, 400]);
    // The exact message matters: a 400 for some other reason, such as a missing parameter, would
    // pass the status check alone.
    expect(reply.body.message).toBe(BAD_TEXT);
    expect(await snapshot()).toBe(before);
  });

  // These two routes reply with HTML instead of the JSON envelope, so the raw response is
  // examined. The NUL travels in the query for the GET and in the form body for the POST.
  test.each([
    [
      'the authorise page',
      'GET',
      '/wechat/connect/qrconnect?appid=x&redirect_uri=y&response_type=code&scope=%00',
    ],
    ['the approval', 'POST', '/wechat/connect/qrconnect/confirm'],
  ] as const)('%s answers with a page', async (_name, method, url) => {
    const reply = await h.app.inject({
      method,
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: method === 'POST' ? 'appid=x&scope=%00&decision=approve' : undefined,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toContain(BAD_TEXT);
  });

  // Guards against a check that is too strict: the snake emoji is the surrogate pair d83d dc0d in
  // a JavaScript string, so refusing every surrogate would refuse it too.
  test('text that is whole passes: Chinese, emoji, accents', async () => {
    const reply = await call(h.app, {
      method: 'POST',
      url: '/save.php',
      ...form('学习 🐍 café'),
    });
    expect(reply.body.status_code).toBe(0);
    const rows = await h.app.data.db.selectFrom('usage_events').select('remark').execute();
    expect(rows.map((row) => row.remark)).toContain('学习 🐍 café');
  });
});

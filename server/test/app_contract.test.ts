/*
 * Feeds hand-made replies to `appContractErrors` and checks the exact list of problems, so an
 * extra complaint fails a case just as a missing one does. The altered chapters differ from the
 * good one in a single field.
 */
import { appContractErrors } from './app_contract';

const chapter = {
  id: 2,
  title: '第2关',
  sub_title: '图片',
  finished: false,
  latest_lecture_id: 0,
  status: 1,
  have_next_chapter: false,
};
const reply = (data: unknown) => ({ status_code: 0, message: 'ok', data });

describe('replies read as the app reads them', () => {
  test.each([
    ['a renamed field', { ...chapter, subtitle: '图片', sub_title: undefined }, /subtitle: sent/],
    [
      'a retyped field',
      { ...chapter, finished: 0 },
      /does not read: "finished" should be a boolean/,
    ],
    ['a number sent as text', { ...chapter, id: '2' }, /"id" should be an integer/],
  ])('%s', (_name, data, problem) => {
    // The round trip drops keys set to undefined, as sending would. The renamed case thus lacks
    // `sub_title`, which the app reads as null and which is not reported, leaving `subtitle` as
    // the one problem.
    const sent = JSON.parse(JSON.stringify(reply(data))) as unknown;
    expect(appContractErrors('GET /app/chapters/:id', sent)).toEqual([
      expect.stringMatching(problem),
    ]);
  });

  test('the chapter as the server sends it reads whole', () => {
    expect(appContractErrors('GET /app/chapters/:id', reply(chapter))).toEqual([]);
  });

  // Without `data` the check ends before any reader is looked up; the last two rows send `{}` to
  // get past that point.
  test.each([
    ['a refusal without data', 'GET /app/user', { status_code: 401, message: '请先登录' }, []],
    ['an envelope without its code', 'GET /app/user', { message: 'x' }, []],
    ['a code as text', 'GET /app/user', { status_code: '0', message: 'x' }, [/envelope/]],
    ['data for a route the app has no reader of', 'GET /app/new', reply({}), [/no reader/]],
    ['data where the app reads none', 'POST /app/auth/logout', reply({}), [/does not read/]],
  ])('%s', (_name, route, body, problems) => {
    expect(appContractErrors(route, body)).toEqual(problems.map((p) => expect.stringMatching(p)));
  });
});

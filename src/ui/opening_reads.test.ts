/*
 * Pins down which server reads and which first picture belong to an opening address, depending on
 * whether the learner is signed in and has answered the guide. Both tables pass an address and a
 * learner to the function under test and compare the whole result, so order and extra entries
 * count as well.
 */
import { COURSE_BANNER, COURSE_CARD_COVER } from '@/res/pictures';
import { openingPictures, openingReads } from '@/ui/opening_reads';

const signedIn = { signedIn: true, answeredGuide: true };
const signedOut = { signedIn: false, answeredGuide: true };
const newcomer = { signedIn: false, answeredGuide: false };
/**
 * Expected for signed-in learners; signed out, only `app/settings` of the two remains.
 */
const startUp = ['app/user', 'app/settings'];

// For `/course/3?name=x` the query is ignored and the id 3 adds two reads after the start-up pair.
// Neither `0` nor `1;drop` counts as an id, so those rows expect the start-up reads alone.
it.each<[string, string, Parameters<typeof openingReads>[1], string[]]>([
  ['the splash, guide answered', '/', signedIn, [...startUp, 'app/courses']],
  ['the splash, guide not answered (its tap opens the guide)', '/', newcomer, ['app/settings']],
  ['the home tab', '/home', signedIn, [...startUp, 'app/courses']],
  ['the home tab, signed out', '/home', signedOut, ['app/settings', 'app/courses']],
  [
    'a course (the tabs beneath are drawn later)',
    '/course/3?name=x',
    signedIn,
    [...startUp, 'app/courses/3', 'app/courses/3/chapters'],
  ],
  [
    'a lesson (the tabs beneath are drawn later)',
    '/lesson/12?title=%E7%AC%AC',
    signedIn,
    [...startUp, 'app/chapters/12', 'app/chapters/12/lectures'],
  ],
  ['a lesson, signed out (asked to sign in first)', '/lesson/12', signedOut, ['app/settings']],
  ['an id that names nothing', '/course/0', signedIn, startUp],
  ['an id that is no number', '/lesson/1;drop', signedIn, startUp],
  ['another page', '/compiler', signedIn, startUp],
])('%s', (_, path, learner, reads) => {
  expect(openingReads(path, learner)).toEqual(reads);
});

describe('the first picture fetched beside the reads', () => {
  const cover = [{ source: COURSE_CARD_COVER, backdrop: true }];
  const banner = [{ source: COURSE_BANNER, backdrop: true }];
  // Signed out, `/course/3` expects the same cover as `/home`, because the learner lands on the
  // home tab; the chapter banner needs a sign-in and a valid id.
  it.each<[string, string, Parameters<typeof openingPictures>[1], unknown[]]>([
    ['the splash (it draws its own first)', '/', signedIn, []],
    ["the home tab: a course card's cover", '/home', signedIn, cover],
    ["a course: its chapter list's banner", '/course/3?name=x', signedIn, banner],
    ['a course, signed out: the home tab it gives', '/course/3', signedOut, cover],
    ['a lesson: words come first, no picture', '/lesson/12', signedIn, []],
    ['a lesson, signed out: the home tab it gives', '/lesson/12', signedOut, cover],
    ['a guide question, signed out (no course page)', '/guide/2', signedOut, []],
    ['a course id that names nothing', '/course/0', signedIn, []],
    ['another tab', '/mine', signedIn, []],
  ])('%s', (_, path, learner, pictures) => {
    expect(openingPictures(path, learner)).toEqual(pictures);
  });
});

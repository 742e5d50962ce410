import { openingReads } from '@/ui/opening_reads';

const signedIn = { signedIn: true, answeredGuide: true };
const signedOut = { signedIn: false, answeredGuide: true };
const newcomer = { signedIn: false, answeredGuide: false };
const startUp = ['app/user', 'app/settings'];

it.each<[string, string, Parameters<typeof openingReads>[1], string[]]>([
  ['the splash, guide answered', '/', signedIn, [...startUp, 'app/courses']],
  ['the splash, guide not answered (its tap opens the guide)', '/', newcomer, ['app/settings']],
  ['the home tab', '/home', signedIn, [...startUp, 'app/courses']],
  ['the home tab, signed out', '/home', signedOut, ['app/settings', 'app/courses']],
  [
    'a course, over the tabs',
    '/course/3?name=x',
    signedIn,
    [...startUp, 'app/courses', 'app/courses/3', 'app/courses/3/chapters'],
  ],
  [
    'a lesson, over the tabs',
    '/lesson/12?title=%E7%AC%AC',
    signedIn,
    [...startUp, 'app/courses', 'app/chapters/12', 'app/chapters/12/lectures'],
  ],
  ['a lesson, signed out (asked to sign in first)', '/lesson/12', signedOut, ['app/settings']],
  ['an id that names nothing', '/course/0', signedIn, startUp],
  ['an id that is no number', '/lesson/1;drop', signedIn, startUp],
  ['another page', '/compiler', signedIn, startUp],
])('%s', (_, path, learner, reads) => {
  expect(openingReads(path, learner)).toEqual(reads);
});

import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { byTestId, eventually, launchBrowser, openApp } from './support/browser';
import { openCourse, shownLectures, signIn, startLearning } from './support/flows';
import { CourseServer } from './support/server';
import { ROOT } from './support/build';

// A teacher's course as plain files: a learner studies part of a chapter, the teacher inserts,
// removes and moves lectures, the server starts again with the edited folder, and the learner
// goes on from the same place.

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kovra-e2e-courses-'));

function writeCourse(lectures: [string, string][]): void {
  const body = lectures.map(([id, words]) => `<!-- text id=${id} -->\n\n${words}`).join('\n\n');
  fs.mkdirSync(path.join(folder, 'teacher_course'), { recursive: true });
  fs.writeFileSync(
    path.join(folder, 'courses.yaml'),
    'courses:\n  - teacher_course\navatar: avatar.png\n',
  );
  fs.copyFileSync(
    path.join(ROOT, 'server', 'courses', 'teacher_avatar.png'),
    path.join(folder, 'avatar.png'),
  );
  fs.writeFileSync(
    path.join(folder, 'teacher_course', 'course.yaml'),
    'id: course\nname: 老师自己的课\nstages:\n  - name: 唯一阶段\n    chapters:\n      - one.md\n',
  );
  fs.writeFileSync(
    path.join(folder, 'teacher_course', 'one.md'),
    `---\nid: one\ntitle: 第1关\nsub_title: 六句话\n---\n\n${body}\n`,
  );
}

const sentence = (n: number): [string, string] => [`t${n}`, `第${n}句`];

let server: CourseServer;
let browser: Browser;
before(async () => {
  writeCourse([1, 2, 3, 4, 5, 6].map(sentence));
  server = await CourseServer.start(undefined, { coursesDir: folder });
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await server?.dispose();
  fs.rmSync(folder, { recursive: true, force: true });
});

const learnt = () => server.learntLectures();

test('a course edited as files: the learner resumes where they were, the new lecture in place', async () => {
  const { page, context, pageErrors } = await openApp(browser, server.url);
  await startLearning(page);
  await signIn(page);
  await openCourse(page, 1);
  await byTestId(page, 'course-next-button').click();
  await byTestId(page, 'lesson-list').waitFor();
  for (const shown of [2, 3]) {
    await byTestId(page, 'lesson-next-button').click();
    await byTestId(page, `lecture-${shown}`).waitFor();
  }
  await eventually(learnt, (ids) => ids.length === 3, 'three lectures learnt');
  await byTestId(page, 'lesson-page').getByRole('button', { name: '返回' }).click();
  await byTestId(page, 'course-section-list-page').getByRole('button', { name: '返回' }).click();
  await byTestId(page, 'course-section-list-page').waitFor({ state: 'detached' });

  // The teacher inserts a sentence after the first, removes the third (where the learner was)
  // and moves the sixth up; the server starts again and publishes the folder.
  writeCourse([
    sentence(1),
    ['n1', '新加的一句'],
    sentence(2),
    sentence(6),
    sentence(4),
    sentence(5),
  ]);
  await server.down();
  await server.up();

  await openCourse(page, 1);
  await byTestId(page, 'course-next-button').click();
  await byTestId(page, 'lesson-list').waitFor();
  // The third sentence went: the learner is back at the second, with the new one before it.
  await eventually(
    () => shownLectures(page),
    (ids) => JSON.stringify(ids) === '[1,7,2]',
    'the first, the new and the second sentence',
  );
  assert.match((await byTestId(page, 'lecture-7').textContent()) ?? '', /新加的一句/);
  await byTestId(page, 'lesson-next-button').click();
  await byTestId(page, 'lecture-6').waitFor();
  await eventually(learnt, (ids) => JSON.stringify(ids) === '[1,2,6]', 'the moved sixth learnt');
  assert.deepEqual(pageErrors, []);
  await context.close();
});

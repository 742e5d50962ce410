import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { OWN_COURSES } from '../src/courses/content';

// Small course folders written into a temp folder: text files by path, and pictures and videos
// (any bytes do; the server only serves them).

export type Files = Record<string, string>;

export function tempDir(prefix = 'kovra-courses-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Writes `files` under `dir`; a value of "" for a .png or .mp4 path writes a small real file. */
export function writeFolder(dir: string, files: Files): void {
  for (const [rel, text] of Object.entries(files)) {
    const full = path.join(dir, rel);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    if (text === '' && /\.(png|mp4)$/.test(rel)) {
      fs.copyFileSync(path.join(OWN_COURSES, 'teacher_avatar.png'), full);
    } else {
      fs.writeFileSync(full, text);
    }
  }
}

export function read(dir: string, rel: string): string {
  return fs.readFileSync(path.join(dir, rel), 'utf8');
}

/** The 1-based line of the first line of `file` that contains `needle`. */
export function lineOf(text: string, needle: string): number {
  const index = text.split('\n').findIndex((line) => line.includes(needle));
  if (index < 0) throw new Error(`"${needle}" is not in the file`);
  return index + 1;
}

export const LIBRARY_YAML = `# The courses in home-page order
courses:
  - basics
teacher:
  weixin: t_weixin
  picture: teacher.png
avatar: teacher.png
`;

export const COURSE_YAML = `id: course1
name: 基础课
tip: 入门
intro: 一门小课
stages:
  - name: 第一阶段
    chapters:
      - one.md
      - two.md
`;

export const CHAPTER_ONE = `---
id: ch1
title: 第1关
sub_title: 开始
---

<!-- heading id=l1 -->

## 认识 print

<!-- text id=l2 -->

print 会把<b>括号里的内容</b>显示出来：a < b。
第二行

<!-- code id=l3 lines=2 -->

这是代码：

\`\`\`python
print('你好')
print(1 + 1)
\`\`\`

<!-- options id=l4 -->

哪个对？

- [ ] 甲
- [x] 乙
- [ ] 丙

<!-- pictures id=l5 -->

看图：

![](pictures/a.png)
![](https://cdn.example/b.png)

<!-- video id=l6 -->

看视频：

[视频](video.mp4)

<!-- practice id=l7 -->

在电脑上练习

> 打印你的名字

<!-- bold id=l8 avatar=other.png -->

**记住了吗？**
`;

export const CHAPTER_TWO = `---
id: ch2
title: 第2关
sub_title: 继续
---

<!-- text id=m1 -->

第二关
`;

/** One course of two chapters, every lecture kind in the first. */
export function smallFolder(): Files {
  return {
    'courses.yaml': LIBRARY_YAML,
    'teacher.png': '',
    'basics/course.yaml': COURSE_YAML,
    'basics/one.md': CHAPTER_ONE,
    'basics/two.md': CHAPTER_TWO,
    'basics/other.png': '',
    'basics/pictures/a.png': '',
    'basics/video.mp4': '',
  };
}

/*
 * Arranges the loop chapter in two halves, while and then for with range, before adding early
 * exits and running totals. Pictures and a video sit beside the code they illustrate, and each
 * quiz is followed by a bubble that traces its answer, so a new question needs a new trace.
 */
import { bold, choice, code, heading, pictures, practice, text, video } from './course_kit';
import type { SeedChapter } from './types';

/**
 * The counting sample ends only because count grows each round; it prints five times and leaves
 * with count at 6. The quiz on range(2, 8, 3) gives 2 and 5, as the next value, 8, is the excluded
 * end, so the answer is index 1. In the break sample, even numbers are skipped and the loop stops
 * at 6, so it prints 1, 3 and 5. The running total reaches 5050.
 */
export const chapterLoops: SeedChapter = {
  title: '第6关 循环：重复的事交给电脑',
  sub_title: 'while、for 和 range',
  lectures: [
    heading('while 循环'),
    text(
      '<p>要打印 100 遍“我爱学习”，写 100 行 print 可太累了。电脑最擅长的就是不知疲倦地重复，这就要用到循环。</p>',
    ),
    pictures(
      'while 循环每一轮先检查条件：成立就执行一遍里面的代码，然后回头再检查；不成立就离开循环。',
      'while_loop.png',
    ),
    code(
      '从 1 数到 5：',
      `
count = 1
while count <= 5:
    print('第', count, '次')
    count = count + 1
print('数完啦')
`,
    ),
    bold('别忘了让条件有机会变成 False'),
    text(
      '<p>如果漏掉了 count = count + 1，count 永远是 1，count &lt;= 5 永远成立，程序就会一直打印停不下来，这叫死循环。遇到这种情况，可以点编辑器里的“停止”。</p>',
    ),
    choice(
      'n = 3 开始，执行 while n > 0: print(n); n = n - 1，会打印出哪些数？',
      ['3 2 1', '3 2 1 0', '2 1 0', '1 2 3'],
      0,
    ),
    text(
      '<p>n 从 3 开始，每轮减 1；当 n 变成 0 时，n &gt; 0 不再成立，循环结束，所以 0 不会被打印。</p>',
    ),
    heading('for 循环和 range'),
    code(
      '知道要重复几次时，用 for 更方便。range(5) 会依次给出 0、1、2、3、4：',
      `
for i in range(5):
    print('我爱学习', i)
`,
    ),
    video('看一段动画：for 循环每转一圈，i 就换成 range 给出的下一个数。', 'for_loop.mp4'),
    pictures('range 的三种写法，画成数轴就一目了然了：', 'range_steps.png'),
    code(
      'range(开始, 结束, 步长)，注意“结束”那个数本身是取不到的：',
      `
for i in range(1, 6):
    print(i, end=' ')
print()
for i in range(0, 11, 2):
    print(i, end=' ')
print()
for ch in 'Python':
    print(ch)
`,
    ),
    choice('range(2, 8, 3) 会依次给出哪些数？', ['2 5 8', '2 5', '2 3 4 5 6 7', '3 6'], 1),
    text('<p>从 2 开始，每次加 3：2、5，再加 3 是 8，但 8 是“结束”，取不到，所以只有 2 和 5。</p>'),
    heading('break、continue 和累加'),
    code(
      'break 立刻跳出整个循环，continue 跳过这一轮剩下的部分，直接进入下一轮：',
      `
for i in range(1, 10):
    if i == 6:
        break
    if i % 2 == 0:
        continue
    print(i)
`,
    ),
    code(
      '循环最常见的用法之一是累加。算一算 1 加到 100 等于多少：',
      `
total = 0
for i in range(1, 101):
    total += i
print('1 加到 100 等于', total)
`,
    ),
    ...practice(
      '在电脑上用循环打印九九乘法表，看看两层循环是怎么配合的。',
      "外层 for i in range(1, 10)，内层 for j in range(1, i + 1)，用 print(f'{j}x{i}={i*j}', end=' ') 打印一行。",
    ),
  ],
};

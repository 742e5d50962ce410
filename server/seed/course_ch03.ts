/*
 * Composes the chapter on variables and arithmetic as one ordered list of lectures. It introduces
 * assignment, then operators, then the two combined, and the quizzes rely on the operators from
 * the samples before them. Numbers quoted in bubbles are typed by hand, so they must be reworked
 * whenever a sample or question changes.
 */
import { bold, choice, code, heading, pictures, practice, text } from './course_kit';
import type { SeedChapter } from './types';

/**
 * In the shopping sample, 3.5 * 4 + 6 gives 20.0, leaving 30.0 of the 50 and then 40.0 after the
 * added 10. For 17 % 5 the remainder is 2, at index 1, while the wrong options include the
 * quotient 3 and the true division 3.4. The practice figures follow from 8 * 5 = 40 and 2 * (8 +
 * 5) = 26.
 */
export const chapterVariables: SeedChapter = {
  title: '第3关 变量和数字',
  sub_title: '给数据起名字，让 Python 帮你算数',
  lectures: [
    heading('变量：贴了标签的盒子'),
    text('<p>程序经常要记住一些东西，比如你的名字、游戏的分数。用来记东西的，就是变量。</p>'),
    pictures(
      '你可以把变量想成一个贴了标签的盒子：标签是名字，盒子里装的是值。',
      'variable_box.png',
    ),
    code(
      '等号 = 的意思是“把右边的值放进左边的盒子”：',
      `
name = '小柯'
age = 18
print(name)
print(age)
`,
    ),
    text(
      "<p>注意，print(name) 没有引号，打印的是盒子里的值“小柯”；如果写成 print('name')，打印的就是 name 这四个字母。</p>",
    ),
    bold('变量可以换新的值'),
    code(
      '往同一个盒子里放新东西，旧的就被替换掉了：',
      `
score = 60
print(score)
score = 95
print(score)
`,
    ),
    text(
      '<p>起名字的规矩：只能用字母、数字和下划线，不能以数字开头，也不能有空格。my_score 可以，2score 和 my score 都不行。名字最好一看就懂。</p>',
    ),
    heading('让 Python 做算术'),
    code(
      'Python 是个算得飞快的计算器。整数叫 int，带小数点的数叫 float：',
      `
print(3 + 2)    # 加
print(3 - 2)    # 减
print(3 * 2)    # 乘
print(7 / 2)    # 除，结果是 3.5
print(7 // 2)   # 整除，只要整数部分 3
print(7 % 2)    # 取余数 1
print(2 ** 10)  # 2 的 10 次方 1024
`,
    ),
    choice('小测验：print(17 % 5) 会显示几？', ['3', '2', '3.4', '12'], 1),
    text(
      '<p>17 除以 5 等于 3，还余 2。% 求的就是余数，判断一个数是奇数还是偶数时特别好用：偶数除以 2 余 0。</p>',
    ),
    bold('用变量来算'),
    code(
      '变量和数字可以一起算。来算一算买文具一共花了多少钱：',
      `
pen = 3.5
notebook = 6
count = 4
total = pen * count + notebook
print('一共花了', total, '元')
money = 50
money = money - total
print('还剩', money, '元')
money += 10   # 和 money = money + 10 一样
print('妈妈又给了 10 元，现在有', money, '元')
`,
    ),
    text(
      '<p>money = money - total 看起来像一个不成立的等式，但在 Python 里它的意思是：先算出右边，再把结果放回 money 这个盒子。</p>',
    ),
    choice('x = 5 之后执行 x = x * 2 + 1，这时 x 是多少？', ['5', '10', '11', '12'], 2),
    text('<p>先算右边：5 × 2 + 1 = 11，再放回 x，所以 x 变成了 11。</p>'),
    ...practice(
      '在电脑上写一个小计算器：用变量存长方形的长和宽，算出面积和周长并打印出来。',
      '设 length = 8、width = 5，打印“面积是 40”和“周长是 26”，再换几组数字试试。',
    ),
  ],
};

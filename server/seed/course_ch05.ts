/*
 * Forms the chapter on decisions, going from comparisons to if and else, then elif chains, then
 * combined conditions. The score quiz asks about the elif sample directly above it, so the two
 * must stay together and keep the same thresholds.
 */
import { bold, choice, code, heading, pictures, practice, text } from './course_kit';
import type { SeedChapter } from './types';

/**
 * Sample lines start at the left margin because a template literal keeps its spaces and Python
 * reads indentation as structure. The elif thresholds must fall from 90 to 60: a score of 80 fails
 * the first test, passes >= 75 and prints 良好, but with >= 60 first it would print 及格. With
 * temperature 26 and sunny True, only the first of the three if blocks prints. For x = 7 the third
 * condition holds, since 7 % 2 is 1, so the answer is index 2.
 */
export const chapterConditions: SeedChapter = {
  title: '第5关 如果……就……',
  sub_title: '比较、布尔值和 if 判断',
  lectures: [
    heading('比一比：True 还是 False'),
    text(
      '<p>生活里到处是判断：如果下雨，就带伞。程序要做判断，先得会比较。比较的结果只有两种：True（真）和 False（假），它们叫布尔值。</p>',
    ),
    code(
      '常用的比较符号有这几个，运行一下看看结果：',
      `
print(5 > 3)    # 大于
print(5 < 3)    # 小于
print(5 >= 5)   # 大于等于
print(5 == 3)   # 等于，注意是两个等号
print(5 != 3)   # 不等于
`,
    ),
    text(
      '<p>一个等号 = 是“放进盒子”，两个等号 == 才是“是否相等”。还有，3 &lt; 5 读作“3 小于 5”，结果是 True。</p>',
    ),
    choice('print(10 == 10.0) 会显示什么？', ['True', 'False'], 0),
    text('<p>是 True。整数 10 和小数 10.0 大小一样，所以相等。</p>'),
    heading('if 和 else'),
    pictures('if 语句就像路口的分岔：条件成立走一条路，不成立走另一条路。', 'if_flow.png'),
    code(
      '看一个例子。注意冒号，和下一行前面的 4 个空格：',
      `
age = 15
if age >= 18:
    print('你已经成年了')
else:
    print('你还未成年')
print('判断结束')
`,
    ),
    text(
      "<p>Python 用缩进（行首的空格）来表示哪些代码属于 if。缩进的行只在条件成立时执行；没有缩进的 print('判断结束') 不管怎样都会执行。一般缩进 4 个空格。</p>",
    ),
    heading('elif：多选一'),
    code(
      '情况不止两种时，用 elif（else if 的缩写）一个一个往下判断：',
      `
score = int(input('请输入分数：'))
if score >= 90:
    print('优秀')
elif score >= 75:
    print('良好')
elif score >= 60:
    print('及格')
else:
    print('继续加油')
`,
    ),
    choice('上面的程序里，输入 80 会显示什么？', ['优秀', '良好', '及格', '继续加油'], 1),
    text(
      '<p>80 不满足 score &gt;= 90，接着看 score &gt;= 75，成立！于是打印“良好”，后面的分支就不再看了。</p>',
    ),
    bold('and、or、not：组合条件'),
    code(
      'and 要两边都成立，or 只要一边成立，not 把真假反过来：',
      `
temperature = 26
sunny = True
if temperature > 20 and sunny:
    print('出去踢球吧')
if temperature < 0 or temperature > 35:
    print('今天别出门了')
if not sunny:
    print('记得带伞')
`,
    ),
    choice(
      'x = 7 时，下面哪个条件的结果是 True？',
      ['x > 5 and x < 6', 'x < 5 or x > 10', 'x > 5 and x % 2 == 1', 'not x > 5'],
      2,
    ),
    text(
      '<p>7 大于 5，并且 7 除以 2 余 1，两边都成立，所以 and 的结果是 True。其余三个：7 不小于 6；7 既不小于 5 也不大于 10；x &gt; 5 是 True，加上 not 就变成了 False。</p>',
    ),
    ...practice(
      '在电脑上写一个“闰年判断器”：输入年份，告诉用户这一年是不是闰年。',
      '能被 4 整除但不能被 100 整除，或者能被 400 整除的年份是闰年；用 % 和 and、or 写出判断。',
    ),
  ],
};

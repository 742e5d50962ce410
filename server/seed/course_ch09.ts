/*
 * Describes the chapter on Python functions as data: calling, parameters, return values, defaults
 * and local variables, in that order. The lecture builders turn each step into a record, and the
 * bubble after a question explains its answer, so the two have to be changed together. The Python
 * samples are stored as text and not executed here.
 */
import { bold, choice, code, heading, pictures, practice, text } from './course_kit';
import type { SeedChapter } from './types';

/**
 * The answer index counts from zero, so 2 in the first question selects '12': double(3) gives 6
 * and double(6) gives 12. In the grading sample the thresholds must run from high to low, since
 * the first match returns; 95, 80, 61 and 42 come out as A, B, C and D. Reversing the tests would
 * give 95 a C.
 */
export const chapterFunctions: SeedChapter = {
  title: '第9关 函数：打包好的本领',
  sub_title: 'def、参数、返回值',
  lectures: [
    heading('自己造一个函数'),
    text(
      '<p>我们已经用过不少函数了：print()、input()、len()。它们都是 Python 准备好的。其实你也可以把一段常用的代码打包起来，起个名字，这就是自己定义函数。</p>',
    ),
    code(
      '用 def 定义函数，冒号后面缩进的部分是函数的身体。定义好以后，写函数名加括号就能调用它：',
      `
def say_hello():
    print('你好呀！')
    print('欢迎来到 Python 的世界')

say_hello()
say_hello()
`,
    ),
    text('<p>定义函数时，里面的代码并不会执行；只有调用它的时候才执行。调用几次，就执行几次。</p>'),
    pictures(
      '函数像一台小机器：从入口放进参数，机器按步骤加工，再从出口送出返回值。',
      'function_machine.png',
    ),
    heading('参数和返回值'),
    code(
      '括号里的 name 叫参数，调用时传进去的值会放进它；return 把结果送回给调用的地方：',
      `
def greet(name):
    return '你好，' + name

message = greet('小红')
print(message)
print(greet('小刚'))

def area(width, height):
    return width * height

print('面积是', area(3, 4))
`,
    ),
    choice(
      'def double(n): return n * 2，那么 print(double(double(3))) 显示什么？',
      ['6', '9', '12', '3'],
      2,
    ),
    text(
      '<p>由里往外算：double(3) 是 6，再 double(6) 是 12。函数的返回值可以直接当成下一个函数的参数。</p>',
    ),
    bold('print 和 return 不一样'),
    text(
      '<p>print 只是把东西显示在屏幕上，给人看；return 是把结果交还给程序，后面还能接着用。一个函数执行到 return 就结束了，后面的代码不会再运行。</p>',
    ),
    code(
      '参数可以有默认值，调用时不传就用默认的：',
      `
def order(drink, size='中杯'):
    print(f'一杯{size}{drink}')

order('奶茶')
order('果汁', '大杯')
order(size='小杯', drink='豆浆')
`,
    ),
    choice(
      '函数里写了 return 之后又写了 print，调用这个函数时，那个 print 会执行吗？',
      ['会执行', '不会执行，return 之后函数就结束了'],
      1,
    ),
    text(
      '<p>对，return 就像函数的出口，一走到这里，函数就带着结果离开了，后面的代码没有机会运行。</p>',
    ),
    heading('函数让程序更整齐'),
    code(
      '把判断的逻辑放进函数，主程序读起来就像一句句话：',
      `
def is_even(n):
    return n % 2 == 0

def grade(score):
    if score >= 90:
        return 'A'
    elif score >= 75:
        return 'B'
    elif score >= 60:
        return 'C'
    return 'D'

for s in [95, 80, 61, 42]:
    print(s, grade(s), '偶数' if is_even(s) else '奇数')
`,
    ),
    text(
      '<p>函数里新建的变量只在函数里面有效，出了函数就找不到了，这叫局部变量。所以不同函数里用同一个变量名也不会互相打架。</p>',
    ),
    ...practice(
      '在电脑上写一个温度换算函数，并用循环测试几个温度。',
      'def c_to_f(c): 返回 c * 9 / 5 + 32；用 for 循环把 0、25、100 摄氏度换算成华氏度打印出来。',
    ),
  ],
};

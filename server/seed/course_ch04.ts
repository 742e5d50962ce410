/*
 * Puts together the input chapter, where each part depends on the one before: reading text,
 * finding that it is a string, converting it, then formatting it. Two samples call input, so
 * running them needs something on standard input, and the age sample needs text that int accepts.
 */
import { bold, choice, code, heading, pictures, practice, text } from './course_kit';
import type { SeedChapter } from './types';

/**
 * Braces in the f-string samples reach Python unchanged, because a template literal substitutes
 * only when a dollar sign comes before the brace. The type output is written with &lt; and &gt; so
 * that it is not read as a tag. In the first quiz '5' + '5' joins to 55 while int('5') + 5 adds to
 * 10, hence index 1. The price sample prints 0.67.
 */
export const chapterInput: SeedChapter = {
  title: '第4关 输入和类型转换',
  sub_title: '让程序听你说话',
  lectures: [
    heading('input：让用户输入'),
    text(
      '<p>到现在为止，程序都是自说自话。用 input()，程序就能停下来，等你在键盘上输入一句话，按回车后把它交给程序。</p>',
    ),
    code(
      '括号里的文字是提示语，会先显示出来；你输入的内容会放进变量 name：',
      `
name = input('你叫什么名字？')
print('你好，' + name + '！')
`,
    ),
    bold('input 给的永远是字符串'),
    code(
      '这一点特别容易踩坑。看看下面的程序，输入 3 会发生什么：',
      `
a = input('请输入一个数字：')
print(a * 2)
print(type(a))
`,
    ),
    text(
      "<p>输入 3，打印出来的是 33，而不是 6！因为 a 是字符串 '3'，字符串乘以 2 就是重复两遍。type() 可以查看一个值的类型，这里显示 &lt;class 'str'&gt;。</p>",
    ),
    pictures(
      '想要拿去计算，得先把字符串换成数字。这张图画出了数据是怎么一路变过来的：',
      'input_convert.png',
    ),
    heading('类型转换'),
    code(
      'int() 把文字变成整数，float() 变成小数，str() 把数字变回文字：',
      `
age = int(input('你几岁了？'))
print('明年你就', age + 1, '岁了')
height = float('1.65')
print(height * 100, '厘米')
print('我' + str(age) + '岁')
`,
    ),
    choice(
      "print('5' + '5') 和 print(int('5') + 5) 分别显示什么？",
      ['10 和 10', '55 和 10', '55 和 55', '10 和 55'],
      1,
    ),
    text(
      "<p>两个字符串相加是拼接，得到 55；int('5') 先变成整数 5，再加 5 得到 10。记住：想算数，先转换。</p>",
    ),
    text(
      "<p>如果字符串根本不像数字，比如 int('你好')，Python 会报错 ValueError。报错不可怕，它是在告诉你哪里不对。</p>",
    ),
    heading('f-string：好用的拼接方式'),
    code(
      '在字符串前面加一个 f，就可以在花括号里直接写变量，不用再一段一段地加：',
      `
name = '小柯'
age = 18
print(f'我叫{name}，今年{age}岁')
print(f'十年后我{age + 10}岁')
price = 2 / 3
print(f'保留两位小数：{price:.2f}')
`,
    ),
    choice(
      "name = '小明' 时，print(f'你好{name}') 显示什么？",
      ['你好{name}', '你好小明', '你好name'],
      1,
    ),
    text(
      '<p>对啦，花括号会被换成变量的值。如果忘了写前面的 f，花括号就会被原样打印出来，这是新手常犯的小错误。</p>',
    ),
    ...practice(
      '在电脑上写一个“年龄计算器”：让用户输入出生年份，算出今年几岁。',
      "用 year = int(input('你哪一年出生？')) 读入年份，用 f-string 打印“你今年 X 岁”。",
    ),
  ],
};

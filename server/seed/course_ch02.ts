/*
 * Assembles the string chapter, moving from joining and repeating text to line breaks and then
 * comments. Samples come before the bubbles and quizzes that discuss them, and several bubbles
 * refer to "the third line" or "the last line", so editing a sample can make the following text
 * wrong.
 */
import { bold, choice, code, heading, pictures, practice, text } from './course_kit';
import type { SeedChapter } from './types';

/**
 * Python must receive a backslash followed by n, so the samples write \\n; a single backslash
 * would put a real line break inside a quoted Python string and cause a syntax error. In the first
 * quiz, '好' * 2 is evaluated before the plus, giving 好好!, which is index 0. The comment quiz uses
 * index 1, the line that starts with #.
 */
export const chapterStrings: SeedChapter = {
  title: '第2关 字符串和 print 的小花样',
  sub_title: '引号、拼接、换行和注释',
  lectures: [
    heading('字符串：一串文字'),
    text(
      '<p>上一关我们放进引号里的文字，在 Python 里有个正式的名字，叫<b>字符串</b>（英文 string，简写 str）。</p>',
    ),
    pictures(
      '字符串就像一串珠子，每颗珠子是一个字符，汉字、字母、空格、标点都算：',
      'string_beads.png',
    ),
    text(
      '<p>单引号和双引号作用一样。如果文字里本身有单引号，外面就用双引号，反过来也行：<br><code>print("I\'m OK")</code></p>',
    ),
    bold('用加号把字符串连起来'),
    code(
      '两个字符串之间放一个 +，它们就会首尾相接，变成一个新的字符串：',
      `
print('你好' + '，' + '小柯')
print('Py' + 'thon')
print('ha' * 3)
`,
    ),
    text(
      '<p>第三行有点意思：字符串乘以一个数字 <code>3</code>，就是把它重复 3 遍，结果是 <code>hahaha</code>。</p>',
    ),
    choice("想一想：print('好' * 2 + '!') 会显示什么？", ['好好!', '好!好!', '好2!'], 0),
    text(
      "<p>先算乘法再算加法，和数学一样：<code>'好' * 2</code> 得到 <code>好好</code>，再接上 <code>!</code>，就是 <b>好好!</b>。</p>",
    ),
    heading('换行和一次打印好几样'),
    code(
      '在字符串里写 \\n，打印时就会在那里换行；print 里用逗号隔开几样东西，它们之间会自动加一个空格：',
      `
print('第一行\\n第二行')
print('我今年', 12, '岁')
print('苹果', '香蕉', '橘子', sep='、')
`,
    ),
    text(
      "<p><code>\\n</code> 叫<b>换行符</b>，反斜杠 <code>\\</code> 加字母 n 合起来代表“换到下一行”。最后一行的 <code>sep='、'</code> 把默认的空格换成了顿号。</p>",
    ),
    bold('注释：写给人看的话'),
    code(
      '井号 # 后面的内容是注释，Python 会直接跳过它。注释用来给自己和别人留说明：',
      `
# 这个程序用来打招呼
print('早上好')  # 行尾也可以写注释
# print('这一行不会执行')
`,
    ),
    choice(
      '下面哪一行运行后，屏幕上什么也不会出现？',
      ["print('# 你好')", "# print('你好')", "print('你好') # 打招呼"],
      1,
    ),
    text(
      '<p>没错！井号在行首时整行都是注释。第一行的 # 在引号里面，它只是一个普通字符，会被原样打印出来。</p>',
    ),
    ...practice(
      '在电脑上试一试：用字符串的加法、乘法和换行符，打印一个小小的文字画。',
      "打印一个由 * 组成的三角形，例如 print('*\\n**\\n***')，再试着用 '=' * 20 画一条分隔线。",
    ),
    text('<p>字符串就先学到这里。下一关我们来认识编程里最重要的东西之一：变量。</p>'),
  ],
};

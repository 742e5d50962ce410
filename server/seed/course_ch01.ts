/*
 * Builds the first chapter as a single object whose lectures are made by course_kit helpers when
 * the module loads. The helper results keep their written order, which is the order of the lesson.
 * practice returns a list, so it has to be spread to keep lectures flat.
 */
import { bold, choice, code, heading, pictures, practice, text, video } from './course_kit';
import type { SeedChapter } from './types';

/**
 * The quiz answer is a zero-based index, so 0 selects the line with quotes and half-width
 * brackets. The bubble after it explains the second and third options by position, so reordering
 * the options means changing the index and that text together.
 */
export const chapterMeetPython: SeedChapter = {
  title: '第1关 你好，Python',
  sub_title: '认识 Python，写出第一行代码',
  lectures: [
    heading('你好，欢迎来学 Python！'),
    text(
      '<p>嗨，我是你的 Python 老师 小柯。接下来的每一关，我都会像聊天一样，一句一句带你学编程。</p>',
    ),
    text('<p>点一下下面的按钮，我就会说下一句。不用着急，每一句都看明白了再往下走。</p>'),
    bold('编程是什么？'),
    text(
      '<p>电脑很听话，但它只听得懂很精确的指令。编程就是把你想让电脑做的事，一条一条写清楚。</p>',
    ),
    text(
      '<p>Python 是一门写起来很像英语的编程语言。它简单好读，做网站、分析数据、写小游戏、搞人工智能都用得上。</p>',
    ),
    heading('第一行代码'),
    text('<p>学编程的老传统，是让电脑先跟世界打个招呼。在 Python 里，只要一行：</p>'),
    code('就是这一行：', "print('你好，世界')"),
    text(
      '<p>print 是“打印”的意思，它会把括号里的内容显示在屏幕上。运行后你会看到：\n你好，世界</p>',
    ),
    pictures('看看这行代码是怎么变成屏幕上的字的：', 'print_flow.png'),
    video('我做了一段小动画，看看 print 是怎么工作的：', 'print_hello.mp4'),
    text(
      '<p>注意两件事：\n1. 括号和引号都要用英文的，也就是半角符号；\n2. 文字要放在引号里，单引号 \' 或双引号 " 都可以。</p>',
    ),
    choice(
      '小测验：下面哪一行能在屏幕上显示“早上好”？',
      ["print('早上好')", 'print(早上好)', "print（'早上好'）"],
      0,
    ),
    text(
      '<p>答对了！第二行的文字没有放进引号，Python 会把它当成一个不认识的名字；第三行用了中文括号，Python 看不懂。</p>',
    ),
    code(
      '一个程序可以有好几行，Python 会从上到下一行一行地执行：',
      `
print('我叫小柯')
print('我在学 Python')
print('今天是第一天')
`,
    ),
    ...practice(
      '现在轮到你了：打开电脑上的在线编辑器，用 print 写三行自我介绍，然后点“运行”。',
      "用三个 print 分别打印你的名字、你的城市和你想用 Python 做的事，例如 print('我叫小明')。",
    ),
    text('<p>太棒了，你已经写出了自己的第一个程序！下一关我们好好研究一下引号里的这些文字。</p>'),
  ],
};

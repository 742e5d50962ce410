// A second, short course for learners who finished the beginner course.
import { bold, choice, code, heading, pictures, practice, text } from './course_kit';
import type { SeedChapter, SeedCourse } from './types';

/**
 * Stays private to the module and reaches the outside through funCourse. The strings are chosen so
 * that the results differ visibly: '  Hello Python  ' has length 16 and drops to 12 after strip(),
 * and find('猫') gives 3, the first of two matches. The palindrome sample removes spaces and lowers
 * the case before comparing, which is what makes 'Never odd or even' true. Question answers are
 * zero-based, so 2 selects '3' for the count in banana.
 */
const stringMagic: SeedChapter = {
  title: '第1关 字符串的魔法',
  sub_title: '大小写、替换、切分和倒序',
  lectures: [
    heading('字符串自带的本领'),
    text(
      '<p>字符串不只是一串字，它还自带很多方法：在字符串后面写一个点，再写方法名和括号，就能让它帮你干活。</p>',
    ),
    code(
      '大小写转换和去掉两头的空格：',
      `
word = '  Hello Python  '
print(word.upper())
print(word.lower())
print(word.strip())
print(len(word), len(word.strip()))
`,
    ),
    text(
      '<p>这些方法都不会改动原来的字符串，而是得到一个新字符串。想保存结果，就把它放进变量：word = word.strip()。</p>',
    ),
    code(
      '替换、查找和计数：',
      `
sentence = '我喜欢猫，猫也喜欢我'
print(sentence.replace('猫', '狗'))
print(sentence.count('喜欢'))
print(sentence.find('猫'))
print(sentence.startswith('我'))
`,
    ),
    choice("print('banana'.count('a')) 会显示几？", ['1', '2', '3'], 2),
    text('<p>banana 里有 3 个 a：banana。count 数的就是某一段文字出现了几次。</p>'),
    bold('切开和连起来'),
    pictures('split 按分隔符把字符串切成列表，join 做的正好相反：', 'split_join.png'),
    code(
      '处理用逗号隔开的一行数据时特别好用：',
      `
line = '苹果,香蕉,橘子'
fruits = line.split(',')
print(fruits)
print(len(fruits), '种水果')
print('、'.join(fruits))
print(' '.join(['I', 'love', 'Python']))
`,
    ),
    heading('倒过来读'),
    code(
      '切片写成 [::-1]，就是从后往前一个一个取，得到倒序的字符串。用它来判断回文：',
      `
def is_palindrome(word):
    word = word.replace(' ', '').lower()
    return word == word[::-1]

for w in ['上海自来水来自海上', 'Python', 'Never odd or even']:
    print(w, is_palindrome(w))
`,
    ),
    choice("'abc'[::-1] 的结果是什么？", ["'abc'", "'cba'", "'a'", "'c'"], 1),
    text(
      '<p>步长是 -1，表示从最后一个字符开始往前走，所以得到 cba。回文就是正着读、倒着读都一样的句子。</p>',
    ),
    ...practice(
      '在电脑上写一个“单词统计器”：输入一句英文，统计里面有几个单词，并找出最长的那个。',
      '用 split() 把句子切成单词列表，用 len() 数个数，再用 for 循环找出最长的单词。',
    ),
  ],
};

/**
 * The rule table maps each hand to the one it beats, so wins['布'] is 石头 and the first sample
 * prints True. In the full game the draw must be tested before the table: equal hands never
 * satisfy wins[mine] == theirs and would fall through to the computer's point. An unknown pick
 * continues before names[pick] is read and before round_no grows, so three valid rounds are
 * played. The keys of names are strings because input() returns a string.
 */
const rockPaperScissors: SeedChapter = {
  title: '第2关 石头剪刀布',
  sub_title: '用字典写出游戏规则',
  lectures: [
    heading('和电脑玩石头剪刀布'),
    text(
      '<p>这一关我们和电脑玩三局石头剪刀布，最后比比分。难点在于：怎么让程序知道谁赢了？答案是用一个字典把规则写下来。</p>',
    ),
    code(
      '键赢值：石头赢剪刀，剪刀赢布，布赢石头。查一下字典就知道结果：',
      `
wins = {'石头': '剪刀', '剪刀': '布', '布': '石头'}
mine = '布'
theirs = '石头'
print(wins[mine] == theirs)
`,
    ),
    choice("用上面的 wins 字典，wins['剪刀'] 是什么？", ["'石头'", "'剪刀'", "'布'"], 2),
    text("<p>剪刀能剪布，所以 wins['剪刀'] 是 布。如果电脑出的正好是 wins[我出的]，就是我赢。</p>"),
    bold('让电脑随机出拳'),
    code(
      'random.choice 会从列表里随便挑一个：',
      `
import random
hand = random.choice(['石头', '剪刀', '布'])
print('电脑出了', hand)
`,
    ),
    code(
      '把规则、随机出拳和循环放在一起，就是完整的游戏：',
      `
import random

names = {'1': '石头', '2': '剪刀', '3': '布'}
# 键赢值：石头赢剪刀，剪刀赢布，布赢石头
wins = {'石头': '剪刀', '剪刀': '布', '布': '石头'}
me = 0
computer = 0
round_no = 1

while round_no <= 3:
    pick = input('第' + str(round_no) + '局，出什么？1 石头 2 剪刀 3 布：')
    if pick not in names:
        print('请输入 1、2 或 3')
        continue
    mine = names[pick]
    theirs = random.choice(['石头', '剪刀', '布'])
    print('你出', mine, '，电脑出', theirs)
    if mine == theirs:
        print('平局')
    elif wins[mine] == theirs:
        print('你赢了这一局')
        me += 1
    else:
        print('电脑赢了这一局')
        computer += 1
    round_no += 1

print(f'比分 {me} : {computer}')
if me > computer:
    print('恭喜你获胜！')
elif me < computer:
    print('电脑获胜，再来一次吧')
else:
    print('打成平手')
`,
    ),
    text(
      '<p>注意 pick not in names：输入不是 1、2、3 时，提示一下然后 continue，这一局不算数，局数也不会增加。</p>',
    ),
    ...practice(
      '在电脑上玩几局，然后把它改成“先赢两局的获胜”。',
      '把 while 的条件改成 me < 2 and computer < 2，谁先赢够两局游戏就结束；局数 round_no 只用来显示第几局。',
    ),
  ],
};

/**
 * Array order sets the chapter order, while the numbers 第1关 and 第2关 are typed into the titles;
 * moving a chapter means editing its title as well. Both chapter constants have to be defined
 * above this object.
 */
export const funCourse: SeedCourse = {
  name: 'Python 趣味小练习',
  tip: '学完入门再来玩',
  intro: '用学过的本领玩转文字：字符串的常用方法、石头剪刀布小游戏。每关十来分钟，边玩边练。',
  stages: [{ name: '趣味练习', chapters: [stringMagic, rockPaperScissors] }],
};

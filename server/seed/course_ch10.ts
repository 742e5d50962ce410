/*
 * Holds the two project chapters that close the beginner course, together with the full Python
 * programs they show. Each program is a string constant that its chapter hands to code(), which
 * trims the outer line breaks and counts the lines. The constants must stay above the chapters,
 * because the chapter objects read them while the module loads.
 */
import { bold, choice, code, heading, pictures, practice, text } from './course_kit';
import type { SeedChapter } from './types';

/**
 * A turn is spent only after isdigit() has accepted the input, so a typing mistake reaches
 * continue with chances unchanged. The closing test needs both halves: a correct seventh guess
 * also leaves chances at 0, and guess != secret keeps the losing message away. guess is bound
 * whenever chances is 0, since the counter drops only after the assignment.
 */
const guessGame = `
import random

secret = random.randint(1, 100)
chances = 7
print('我想好了一个 1 到 100 之间的整数，你有', chances, '次机会')

while chances > 0:
    text = input('请猜一个数：')
    if not text.isdigit():
        print('请输入一个整数哦')
        continue
    guess = int(text)
    chances -= 1
    if guess == secret:
        print('猜对了！答案就是', secret)
        break
    elif guess < secret:
        print('小了，还剩', chances, '次机会')
    else:
        print('大了，还剩', chances, '次机会')

if chances == 0 and guess != secret:
    print('机会用完了，答案是', secret)
`;

/**
 * SUBJECTS drives the loops over subjects, so a new key there reaches totals, summaries and
 * histograms, provided every student has that key too; otherwise the lookup raises KeyError.
 * ranking() sorts [total, name] pairs in descending order, putting 小芳 first with 98 + 90 + 93 =
 * 281 and 小红 next with 269; equal totals would be ordered by name, also descending. In
 * needs_help() the break lists a student once however many subjects are below 60; with these marks
 * it returns 小刚 and 小强.
 */
const reportCard = `
# 班级成绩小助手：统计成绩、排名、画出分数分布
# 用到了这门课学过的所有本领：变量、字符串、条件、循环、列表、字典和函数

# 每个同学是一个字典，全班放在一个列表里
students = [
    {'name': '小明', 'chinese': 88, 'math': 95, 'english': 79},
    {'name': '小红', 'chinese': 92, 'math': 81, 'english': 96},
    {'name': '小刚', 'chinese': 67, 'math': 72, 'english': 58},
    {'name': '小丽', 'chinese': 75, 'math': 99, 'english': 84},
    {'name': '小强', 'chinese': 54, 'math': 63, 'english': 70},
    {'name': '小芳', 'chinese': 98, 'math': 90, 'english': 93},
]

SUBJECTS = {'chinese': '语文', 'math': '数学', 'english': '英语'}


# 一个同学三门课的总分
def total_score(student):
    total = 0
    for subject in SUBJECTS:
        total += student[subject]
    return total


# 一组数的平均数，保留一位小数
def average(numbers):
    if len(numbers) == 0:
        return 0
    return round(sum(numbers) / len(numbers), 1)


# 把分数换成等级
def grade(score):
    if score >= 90:
        return '优秀'
    elif score >= 75:
        return '良好'
    elif score >= 60:
        return '及格'
    else:
        return '待提高'


# 取出全班某一门课的分数列表
def subject_scores(subject):
    scores = []
    for student in students:
        scores.append(student[subject])
    return scores


def print_line(char='-', width=36):
    print(char * width)


# 逐个打印每位同学的成绩单
def print_report_card():
    print_line('=')
    print('成绩单')
    print_line('=')
    for student in students:
        parts = []
        for subject, label in SUBJECTS.items():
            score = student[subject]
            parts.append(f'{label}{score}({grade(score)})')
        print(student['name'], '  '.join(parts))
    print()


# 每门课的平均分、最高分和最低分
def print_subject_summary():
    print_line()
    print('各科统计')
    print_line()
    for subject, label in SUBJECTS.items():
        scores = subject_scores(subject)
        best = max(scores)
        worst = min(scores)
        print(f'{label}：平均 {average(scores)}，最高 {best}，最低 {worst}')
    print()


# 按总分从高到低排出名次
def ranking():
    pairs = []
    for student in students:
        pairs.append([total_score(student), student['name']])
    pairs.sort(reverse=True)
    return pairs


def print_ranking():
    print_line()
    print('总分排名')
    print_line()
    place = 1
    for total, name in ranking():
        medal = ''
        if place == 1:
            medal = '  冠军'
        elif place <= 3:
            medal = '  前三名'
        print(f'第{place}名 {name} {total}分{medal}')
        place += 1
    print()


# 用星号画出某门课的分数分布
def print_histogram(subject):
    label = SUBJECTS[subject]
    buckets = {'90-100': 0, '75-89': 0, '60-74': 0, '0-59': 0}
    for score in subject_scores(subject):
        if score >= 90:
            buckets['90-100'] += 1
        elif score >= 75:
            buckets['75-89'] += 1
        elif score >= 60:
            buckets['60-74'] += 1
        else:
            buckets['0-59'] += 1
    print(f'{label}分数分布')
    for name, count in buckets.items():
        print(f'{name:>7} | ' + '*' * count)
    print()


# 找出有科目不及格的同学
def needs_help():
    names = []
    for student in students:
        for subject in SUBJECTS:
            if student[subject] < 60:
                names.append(student['name'])
                break
    return names


# 主程序：把上面的函数按顺序用起来
print_report_card()
print_subject_summary()
print_ranking()
for subject in SUBJECTS:
    print_histogram(subject)
helpers = needs_help()
if helpers:
    print('需要老师多关心一下的同学：' + '、'.join(helpers))
else:
    print('全班都及格了，太棒了！')
`;

/**
 * Answer 0 marks the first option as right. Halving 100 and rounding up passes 50, 25, 13, 7, 4
 * and 2 and reaches 1 in seven steps, which is why the question, the bubble after it and chances =
 * 7 in guessGame depend on each other. Changing the range or the number of turns means changing
 * all three.
 */
export const chapterGuessGame: SeedChapter = {
  title: '第10关 项目一：猜数字游戏',
  sub_title: '随机数、循环和条件一起上',
  lectures: [
    heading('把学过的本领用起来'),
    text(
      '<p>恭喜你走到项目关！接下来两关我们不学新语法，而是把前面学的变量、条件、循环、列表、字典和函数组合起来，做两个真正能用的小程序。</p>',
    ),
    text(
      '<p>第一个是猜数字：电脑悄悄想一个 1 到 100 的数，你来猜，它告诉你大了还是小了，最多猜 7 次。</p>',
    ),
    pictures('写程序前，先想清楚步骤。猜数字游戏的流程是这样的：', 'guess_flow.png'),
    bold('让电脑“随便想一个数”'),
    code(
      'Python 自带一个 random 模块，先用 import 把它请进来，再用 randint 掷一个 1 到 6 的骰子：',
      `
import random
dice = random.randint(1, 6)
print('掷出了', dice, '点')
`,
    ),
    text(
      '<p>多运行几次，每次的点数都可能不一样。randint(1, 100) 就会给出 1 到 100 之间的整数，两头都包括。</p>',
    ),
    code('完整的游戏在这里，先从头到尾读一遍：', guessGame),
    text(
      '<p>几个要点：\n1. text.isdigit() 检查输入是不是全是数字，防止 int() 报错；\n2. continue 让输错的这次不算数；\n3. 猜中了用 break 提前结束循环。</p>',
    ),
    choice(
      '如果每次都聪明地猜剩下范围的正中间，7 次机会够不够猜中 1 到 100 里的任何一个数？',
      [
        '够，每猜一次范围缩小一半，7 次就能缩到 1 个数',
        '不够，至少要 50 次',
        '要看运气，谁也说不准',
      ],
      0,
    ),
    text(
      '<p>100 → 50 → 25 → 13 → 7 → 4 → 2 → 1，每次砍掉一半，7 次足够了。这种方法叫二分查找，是程序员非常喜欢的思路。</p>',
    ),
    ...practice(
      '在电脑上把猜数字游戏敲一遍并运行，然后给它加点新功能。',
      '在游戏结束时打印你一共猜了几次；再试着让玩家猜完之后可以选择“再来一局”。',
    ),
  ],
};

/**
 * The bubble about formatting writes &gt; because text() takes its string as ready HTML. The
 * program itself goes through code() with a bare > and practice() escapes its own arguments, so
 * writing the entity in either of those would show it to the learner or escape it twice.
 */
export const chapterReportCard: SeedChapter = {
  title: '第11关 项目二：班级成绩小助手',
  sub_title: '用函数组织一百多行的程序',
  lectures: [
    heading('一个长一点的程序'),
    text(
      '<p>第二个程序有一百多行。它把全班的成绩存成“字典组成的列表”，再用一个个小函数完成成绩单、各科统计、排名和分数分布图。</p>',
    ),
    pictures('先看看数据是怎么组织的：列表里的每一项，都是一个同学的字典。', 'students_data.png'),
    bold('读长程序的诀窍'),
    text(
      '<p>先看最下面的主程序，它按顺序调用了几个函数；再逐个去读这些函数。每个函数只做一件事，读懂一个就前进一步。</p>',
    ),
    code('程序很长，慢慢读：', reportCard),
    text(
      "<p>这里有几个新朋友：round(x, 1) 保留一位小数；sort(reverse=True) 从大到小排序；f'{name:&gt;7}' 让文字靠右对齐、占 7 格。通讯录里见过的 '、'.join() 这里也用上了。</p>",
    ),
    choice(
      '程序里的 ranking() 为什么要把 [总分, 名字] 放在一起排序？',
      [
        '为了按总分排名次时，名字能跟着总分一起走',
        '因为 sort 只能给字符串排序',
        '因为字典不能放进列表',
      ],
      0,
    ),
    text(
      '<p>列表排序时会先比较第一个元素，也就是总分；名字和总分在同一个小列表里，排完之后自然还在一起。</p>',
    ),
    ...practice(
      '在电脑上运行成绩小助手，再动手改一改。',
      "给每个同学加一门“科学”成绩（在 SUBJECTS 里加一项 'science': '科学'），看看哪些函数不用改就能自动算上它。",
    ),
    bold('你已经入门了！'),
    text(
      '<p>从一行 print 到一百多行的小程序，你已经走完了 Python 入门的路。接下来最重要的就是多写、多改、多运行。有问题随时来找小柯老师，我们下一门课见！</p>',
    ),
  ],
};

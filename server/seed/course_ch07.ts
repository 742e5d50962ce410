/*
 * Creates the list chapter, which moves from reading elements to slicing, then changing a list,
 * then looping over it. Samples that need a list define it again, even the same fruits, so each
 * can run by itself without state from an earlier lecture.
 */
import { bold, choice, code, heading, pictures, practice, text } from './course_kit';
import type { SeedChapter } from './types';

export const chapterLists: SeedChapter = {
  title: '第7关 列表：排好队的数据',
  sub_title: '下标、切片、增删和遍历',
  lectures: [
    heading('一个变量装很多东西'),
    text(
      '<p>全班 40 个同学的名字，总不能建 40 个变量吧？列表（list）可以把很多值按顺序装在一起，用方括号写，值之间用逗号隔开。</p>',
    ),
    code(
      '建一个水果列表：',
      `
fruits = ['苹果', '香蕉', '橘子', '葡萄']
print(fruits)
print(len(fruits))
`,
    ),
    text("<p>len() 可以算出列表里有几个元素，这里是 4。它对字符串也有效：len('Python') 是 6。</p>"),
    pictures(
      '列表里每个位置都有编号，叫“下标”。下标从 0 开始，倒着数是 -1、-2……',
      'list_index.png',
    ),
    code(
      '用方括号加下标，取出某一个元素：',
      `
fruits = ['苹果', '香蕉', '橘子', '葡萄']
print(fruits[0])
print(fruits[2])
print(fruits[-1])
fruits[1] = '西瓜'
print(fruits)
`,
    ),
    choice('nums = [10, 20, 30, 40]，nums[1] 是多少？', ['10', '20', '30', '40'], 1),
    text(
      '<p>是 20！下标从 0 开始，nums[0] 才是 10。如果写 nums[4]，Python 会报 IndexError，因为 4 个元素的下标最大是 3。</p>',
    ),
    bold('切片：一次取一段'),
    code(
      '[开始:结束] 取出一段，和 range 一样，结束位置取不到：',
      `
letters = ['a', 'b', 'c', 'd', 'e']
print(letters[1:3])
print(letters[:2])
print(letters[3:])
`,
    ),
    heading('增加、删除和查找'),
    code(
      '列表可以随时变长变短：',
      `
todo = ['写作业', '练琴']
todo.append('跑步')        # 加到末尾
todo.insert(0, '吃早饭')   # 插到下标 0 的位置
print(todo)
todo.remove('练琴')        # 删掉某个值
last = todo.pop()          # 取出并删掉最后一个
print(last, todo)
print('写作业' in todo)    # 查找，结果是 True 或 False
`,
    ),
    choice(
      'a = [1, 2]，执行 a.append(3) 和 a.insert(0, 0) 之后，a 是什么？',
      ['[0, 1, 2, 3]', '[1, 2, 3, 0]', '[3, 1, 2, 0]', '[0, 3, 1, 2]'],
      0,
    ),
    text(
      '<p>append 把 3 放到末尾，得到 [1, 2, 3]；insert(0, 0) 再把 0 插到最前面，所以是 [0, 1, 2, 3]。</p>',
    ),
    heading('遍历列表'),
    code(
      'for 循环可以把列表里的元素一个一个拿出来。再配上 sum、max、min 和排序：',
      `
scores = [88, 95, 72, 60, 99]
for s in scores:
    if s >= 90:
        print(s, '真棒')
print('总分', sum(scores))
print('最高', max(scores), '最低', min(scores))
print('平均', sum(scores) / len(scores))
scores.sort()
print('从低到高', scores)
`,
    ),
    ...practice(
      '在电脑上做一个“购物清单”：先建一个空列表，用循环让用户输入 3 样要买的东西，最后打印清单。',
      "items = []，循环 3 次，每次 items.append(input('要买什么？'))，最后用 for 循环逐行打印，并打印一共几样。",
    ),
  ],
};

/*
 * Builds one chapter about Python dictionaries as a plain record whose lectures array is the
 * lesson script, in teaching order. Each course_kit builder returns a single lecture record,
 * except practice, which returns a text bubble and a card and is therefore spread into the array.
 * Everything is evaluated once when the module loads, and nothing here keeps state or runs the
 * Python samples, which are only strings.
 */
import { bold, choice, code, heading, pictures, practice, text } from './course_kit';
import type { SeedChapter } from './types';

/**
 * The samples sit in template literals that begin and end with a line break; code() strips both
 * before counting, so the first student sample is stored with line_number 3. Python f-strings such
 * as {name} stay literal because only a dollar sign before the brace would interpolate. Answers of
 * choice() are zero-based: 1 in the first question picks scores['数学']. In the counting sample
 * get(ch, 0) supplies the missing start value, so 我, seen twice, goes from 0 to 1 to 2.
 */
export const chapterDicts: SeedChapter = {
  title: '第8关 字典：按名字找东西',
  sub_title: '键和值，查、改、增、删',
  lectures: [
    heading('像查字典一样找数据'),
    text(
      '<p>列表按位置找东西。可有时候我们想按名字找：小明的电话是多少？语文考了几分？这时就该用字典（dict）了。</p>',
    ),
    pictures(
      '字典像一排带标签的抽屉：标签叫“键”（key），抽屉里的东西叫“值”（value）。',
      'dict_drawers.png',
    ),
    code(
      '字典用花括号写，每一项是“键: 值”：',
      `
student = {'name': '小明', 'age': 12, 'city': '杭州'}
print(student['name'])
print(student['age'])
`,
    ),
    text('<p>取值时方括号里写的是键，不是下标。字典里的键不能重复，一个键只对应一个值。</p>'),
    choice(
      "scores = {'语文': 90, '数学': 85}，怎样取出数学成绩？",
      ['scores[1]', "scores['数学']", 'scores[85]', 'scores.数学'],
      1,
    ),
    text(
      "<p>用键来取：scores['数学'] 得到 85。字典没有 0、1 这样的下标，scores[1] 会报错 KeyError。</p>",
    ),
    heading('修改、增加和删除'),
    code(
      '给一个键赋值：键已经有了就是修改，还没有就是新增：',
      `
stock = {'苹果': 5, '香蕉': 3}
stock['苹果'] = 8         # 修改
stock['橘子'] = 10        # 新增
del stock['香蕉']         # 删除
print(stock)
print('葡萄' in stock)
print(stock.get('葡萄', 0))
`,
    ),
    text(
      '<p>直接取一个不存在的键会报错；get(键, 默认值) 更温柔，找不到时返回默认值。in 可以先检查某个键在不在。</p>',
    ),
    bold('遍历字典'),
    code(
      'items() 会把每一对键和值一起拿出来：',
      `
prices = {'铅笔': 2, '橡皮': 1.5, '尺子': 4}
for name, price in prices.items():
    print(f'{name}：{price} 元')
print('商品有', list(prices.keys()))
print('一共', sum(prices.values()), '元')
`,
    ),
    choice(
      "d = {'a': 1}，执行 d['a'] = 2 之后，d 是什么？",
      ["{'a': 1, 'a': 2}", "{'a': 2}", "{'a': 3}", '会报错'],
      1,
    ),
    text("<p>键 'a' 已经存在，所以这是修改，d 变成 {'a': 2}。一个字典里同一个键只会出现一次。</p>"),
    heading('用字典来数数'),
    code(
      '字典很适合统计次数。数一数一句话里每个字出现了几次：',
      `
sentence = '我爱学习，学习使我快乐'
counts = {}
for ch in sentence:
    if ch == '，':
        continue
    counts[ch] = counts.get(ch, 0) + 1
for ch, n in counts.items():
    print(ch, n)
`,
    ),
    code(
      '综合例子：字典的值也可以是字典或列表。把这一关学的都用上，做一个小小通讯录：',
      `
# 小小通讯录：名字是键，信息是值（值本身也是一个字典）
contacts = {
    '小明': {'phone': '138-0000-1111', 'city': '杭州'},
    '小红': {'phone': '139-2222-3333', 'city': '成都'},
}

# 新朋友加进来
contacts['小刚'] = {'phone': '137-4444-5555', 'city': '杭州'}

# 小红搬家了，改一下城市
contacts['小红']['city'] = '西安'

# 查一个人：先检查在不在，再取值
for name in ['小明', '小美']:
    if name in contacts:
        info = contacts[name]
        print(f"{name} 的电话是 {info['phone']}")
    else:
        print(f'通讯录里没有{name}')

# 按城市分组：城市是键，名字列表是值
by_city = {}
for name, info in contacts.items():
    city = info['city']
    if city not in by_city:
        by_city[city] = []
    by_city[city].append(name)

print('按城市分组：')
for city, names in by_city.items():
    print(f"  {city}：{'、'.join(names)}")
print('一共有', len(contacts), '位朋友')
`,
    ),
    text(
      "<p>contacts['小红']['city'] 是一层一层往里找：先找到小红的信息，再找里面的城市。'、'.join(names) 用顿号把列表里的名字连成一个字符串。</p>",
    ),
    ...practice(
      '在电脑上做一个“中英小词典”：用字典存几个单词，让用户输入英文，程序告诉他中文意思。',
      "words = {'apple': '苹果', 'cat': '猫', 'book': '书'}，用 input 读入单词，用 get 找不到时提示“词典里还没有这个词”。",
    ),
  ],
};

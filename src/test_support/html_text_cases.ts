// What a lecture's HTML shows as text; both sides of the HTML parser must agree on every case.
export const HTML_TEXT_CASES: [name: string, html: string, text: string][] = [
  ['a paragraph with an escaped less-than sign', '<p>1 &lt; 2</p>', '1 < 2'],
  [
    'nested mark-up in document order',
    '<p>用 <b>print</b>(<i>"hi"</i>) 输出</p>',
    '用 print("hi") 输出',
  ],
  ['named and numeric references', '<p>&amp;&quot;&#39;&#x4F60;&nbsp;x</p>', '&"\'你\u00a0x'],
  ['plain text', 'Python 很简单', 'Python 很简单'],
  [
    'script and style text left out',
    '<style>p{color:red}</style><p>看</p><script>alert(1)</script>',
    '看',
  ],
  [
    'only the body of a full document',
    '<html><head><title>标题</title></head><body><p>正文</p></body></html>',
    '正文',
  ],
  ['escaped mark-up stays text', '<p>&lt;b&gt;粗&lt;/b&gt;</p>', '<b>粗</b>'],
  ['references without their semicolon', '<p>1 &lt 2 &amp 3</p>', '1 < 2 & 3'],
  [
    'a script in the body with mark-up inside',
    '<p>前</p><script>document.write("<p>x</p>")</script><p>后</p>',
    '前后',
  ],
  ['a quoted ">" inside a tag', '<p title="a>b" data-x=\'>\'>文</p>', '文'],
  ['tags in capitals', '<SCRIPT>x()</SCRIPT><P>文</P>', '文'],
  ['a comment with ">" inside', '<p>a<!-- x > y -->b<!---->c</p>', 'abc'],
  ['line breaks and the doctype', '<!DOCTYPE html><p>一<br/>二<hr>三</p>', '一二三'],
  ['a "<" before a digit is text', '<p>3<4 and 5 <= 6</p>', '3<4 and 5 <= 6'],
  ['a text area decodes its references', '<textarea>&lt;b&gt;</textarea>', '<b>'],
  ['a frame keeps its mark-up as text', '<iframe><b>x</b></iframe>', '<b>x</b>'],
  ['a comment is not text', '<p>a<!-- b -->c</p>', 'ac'],
  ['an unclosed tag keeps its text', '<p>半截 <b>粗体', '半截 粗体'],
  ['empty input', '', ''],
];

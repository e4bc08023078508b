// Names from the radio, each one a way to break a file that is written carelessly.
export const HOSTILE_NAMES: [string, string][] = [
  ['markup', '<script>alert(1)</script><b>Rex</b>'],
  ['ampersands and entities', 'A & B &amp; &#0; &lt;'],
  ['quotes', `"double" 'single' lat="0"`],
  ['CDATA end', ']]> <![CDATA[ x ]]>'],
  ['control characters', 'a\u0000b\u0001c\u0008d\u000be\u001ff\u007fg\u0085h\ufffei\uffff'],
  ['line breaks and tabs', 'line1\nline2\r\nline3\tend'],
  ['lone surrogates', 'x\ud800y\udc00z'],
  ['200 characters', `${'N'.repeat(199)}🐕`],
  ['right-to-left', '\u202eכלב שלי\u202c مرحبا'],
  ['emoji', '🐕‍🦺 Rex 👨‍👩‍👧 🇱🇮'],
];

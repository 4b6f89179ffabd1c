import { describe, expect, it } from 'vitest';
import {
  bubbleText,
  isFirstMessage,
  isLastMessage,
  isTailMessage,
  messageFlags,
  prepareBarText,
  roomRows,
  type GroupedMessage,
} from './messages';

/** Each bubble's flags as "F", "L", "T" (first, last, tail) or "-" for none. */
function flags(messages: GroupedMessage[]): string[] {
  return messages.map((_, i) => {
    const { first, last, tail } = messageFlags(messages, i);
    return (first ? 'F' : '') + (last ? 'L' : '') + (tail ? 'T' : '') || '-';
  });
}

const sent = (name?: string): GroupedMessage => (name === undefined ? { type: 'sent' } : { type: 'sent', name });
const received = (name?: string): GroupedMessage => (name === undefined ? { type: 'received' } : { type: 'received', name });

describe('runs of bubbles', () => {
  const cases: Array<[string, GroupedMessage[], string[]]> = [
    ['one message is first, last and tail', [received('Nordbau')], ['FLT']],
    ['two of a run: the first opens it, the second closes it', [received('Nordbau'), received('Nordbau')], ['F', 'LT']],
    ['three of a run: the middle one has no flag', [sent('Анна'), sent('Анна'), sent('Анна')], ['F', '-', 'LT']],
    ['a change of side ends the run', [sent('Анна'), received('Анна')], ['FLT', 'FLT']],
    ['a change of name on the same side ends the run', [received('Nordbau'), received('Baltic Food')], ['FLT', 'FLT']],
    [
      'a message sent here (no name) after a named sent one starts a new run; the one before becomes last and tail',
      [sent('Анна'), sent('Анна'), sent()],
      ['F', 'LT', 'FLT'],
    ],
    ['two messages without a name are one run', [sent(), sent()], ['F', 'LT']],
    ['an empty name and an absent name differ', [sent(''), sent()], ['FLT', 'FLT']],
    ['two empty names are one run', [sent(''), sent('')], ['F', 'LT']],
    ['a null name is neither absent nor empty', [sent(), { type: 'sent', name: null }, sent('')], ['FLT', 'FLT', 'FLT']],
    [
      'kinds are compared too: the number 1 is not the text "1"',
      [
        { type: 'sent', name: 1 },
        { type: 'sent', name: '1' },
      ],
      ['FLT', 'FLT'],
    ],
    [
      'a title gets no flag, yet its neighbours compare with it by side and name',
      [received('Nordbau'), { type: 'received', name: 'Nordbau', isTitle: true }, received('Nordbau')],
      ['F', '-', 'LT'],
    ],
    [
      'a title of another side still splits the runs around it',
      [received('Nordbau'), { type: 'sent', isTitle: true }, received('Nordbau')],
      ['FLT', '-', 'FLT'],
    ],
    [
      'only true makes a title',
      [
        { type: 'sent', isTitle: 1 },
        { type: 'sent', isTitle: 'true' },
      ],
      ['F', 'LT'],
    ],
  ];
  it.each(cases)('%s', (_, messages, expected) => {
    expect(flags(messages)).toEqual(expected);
  });

  it('the three rules take the message and its position, as the list calls them', () => {
    const list = [sent('Анна'), sent('Анна')];
    expect([isFirstMessage(list[0], 0, list), isLastMessage(list[0], 0, list), isTailMessage(list[0], 0, list)]).toEqual([
      true,
      false,
      false,
    ]);
    expect([isFirstMessage(list[1], 1, list), isLastMessage(list[1], 1, list), isTailMessage(list[1], 1, list)]).toEqual([
      false,
      true,
      true,
    ]);
  });
});

describe('the text of the message bar', () => {
  const cases: Array<[string, string, string, string]> = [
    // name, typed, as sent, as the bubble shows it
    ['two lines are joined by "<br>"', 'Добрый день\nДа, актуальна', 'Добрый день<br>Да, актуальна', 'Добрый день\nДа, актуальна'],
    ['a trailing line feed is sent as a trailing "<br>"', 'Спасибо\n', 'Спасибо<br>', 'Спасибо\n'],
    ['a leading line feed survives too', '\nПривет', '<br>Привет', '\nПривет'],
    ['spaces at both ends are removed, inner ones kept', '  Когда  выезд?  ', 'Когда  выезд?', 'Когда  выезд?'],
    ['spaces around a line feed at the end stay inside', 'да \n ', 'да <br>', 'да \n'],
    [
      '"&" goes as typed, a character reference too',
      'Tom & Jerry &amp; &lt;b&gt;',
      'Tom & Jerry &amp; &lt;b&gt;',
      'Tom & Jerry &amp; &lt;b&gt;',
    ],
    ['"<" goes as typed', 'a<b и 3 < 5 <i>', 'a<b и 3 < 5 <i>', 'a<b и 3 < 5 <i>'],
    ['Cyrillic is untouched', 'Ёлка, щётка, ЪЫЬ', 'Ёлка, щётка, ЪЫЬ', 'Ёлка, щётка, ЪЫЬ'],
    ['a line feed typed as CR LF counts once', 'раз\r\nдва', 'раз<br>два', 'раз\nдва'],
    ['an empty bar sends an empty text', '', '', ''],
    ['a bar of spaces sends an empty text', '   ', '', ''],
  ];
  it.each(cases)('%s', (_, typed, wire, shown) => {
    expect(prepareBarText(typed)).toBe(wire);
    expect(bubbleText(prepareBarText(typed))).toBe(shown);
  });

  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['a number', 42, '42'],
    ['two marks in a row', 'a<br><br>b', 'a\n\nb'],
    ['a mark of another spelling is the text itself', 'a<br/>b<BR>c', 'a<br/>b<BR>c'],
  ])('a bubble text that is %s', (_, text, shown) => {
    expect(bubbleText(text)).toBe(shown);
  });
});

describe('rows of the conversations list', () => {
  const room = (id: unknown, info: unknown) => ({ room: { id, vacancy_id: 3 }, info });
  it('reads name, badge count, time and last text; markup stays text', () => {
    expect(
      roomRows([
        room(5, { name: 'Nordbau Personal', unseen: 2, last: { text: 'да<br>нет &amp; <b>', created_at: '22.12.2026 00:29' } }),
        room(7, { name: 'Анна', unseen: 0, last: { text: 'ок', created_at: '21.12.2026 10:00' } }),
      ]),
    ).toEqual([
      { id: '5', name: 'Nordbau Personal', unseen: 2, time: '22.12.2026 00:29', text: 'да<br>нет &amp; <b>', blocked: false },
      { id: '7', name: 'Анна', unseen: 0, time: '21.12.2026 10:00', text: 'ок', blocked: false },
    ]);
  });

  it.each([
    ['no unseen', { name: 'a', last: { text: 't', created_at: 'c' } }, { unseen: 0 }],
    ['unseen as text', { name: 'a', unseen: '3', last: {} }, { unseen: 3 }],
    ['a negative count', { name: 'a', unseen: -1 }, { unseen: 0 }],
    ['no last message', { name: 'a', unseen: 1 }, { time: '', text: '' }],
    ['a last message of null', { name: 'a', last: null }, { time: '', text: '' }],
    ['no info at all', undefined, { name: '', unseen: 0, time: '', text: '', blocked: false }],
    ['a block of this side', { name: 'a', blocked: 1 }, { blocked: true }],
    ['a block as text', { name: 'a', blocked: '1' }, { blocked: true }],
    ['no block', { name: 'a', blocked: 0 }, { blocked: false }],
  ])('an entry with %s', (_, info, expected) => {
    expect(roomRows([room(9, info)])[0]).toMatchObject({ id: '9', ...expected });
  });

  it('skips entries that are not records; a room without an id links to room 0', () => {
    expect(roomRows([null, 3, 'x', [], { info: { name: 'без id' } }]).map((r) => [r.id, r.name])).toEqual([['0', 'без id']]);
  });
});

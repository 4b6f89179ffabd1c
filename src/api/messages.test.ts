import { describe, expect, it } from 'vitest';
import { fakeTransport } from './fake-transport';
import { getRoom, getRooms, sendRoomMessage, sendToEmployer } from './messages';
import { prepareBarText } from '../logic/messages';

const { sent, fieldsOf, authorization } = fakeTransport('tok-7');

describe('a message of a conversation goes in the query of a GET', () => {
  const cases: Array<[string, string, string]> = [
    ['two lines', 'Добрый день\nДа', 'room_id=5&text=%D0%94%D0%BE%D0%B1%D1%80%D1%8B%D0%B9%20%D0%B4%D0%B5%D0%BD%D1%8C%3Cbr%3E%D0%94%D0%B0'],
    ['a trailing line feed', 'ok\n', 'room_id=5&text=ok%3Cbr%3E'],
    ['spaces at both ends', '  a b  ', 'room_id=5&text=a%20b'],
    ['"&", "=", "+", "#" and "%"', 'a&b=c+d#e%f', 'room_id=5&text=a%26b%3Dc%2Bd%23e%25f'],
    ['"<" and a character reference', 'a<b &amp;', 'room_id=5&text=a%3Cb%20%26amp%3B'],
    ['an empty bar', '', 'room_id=5&text='],
  ];
  it.each(cases)('%s', async (_, typed, query) => {
    const text = prepareBarText(typed);
    await sendRoomMessage(5, text);
    expect(sent[0].url).toBe('/api/secure/sendmsg?' + query);
    expect(sent[0].init.method).toBe('GET');
    expect(sent[0].init.body).toBeUndefined();
    expect(authorization()).toBe('Bearer tok-7');
    // What the server reads back from the query is the prepared text, whole.
    expect(new URL(sent[0].url, 'http://x').searchParams.get('text')).toBe(text);
  });
});

describe('the other requests of the conversations', () => {
  it('loads the list and one conversation with the token', async () => {
    await getRooms();
    await getRoom(0);
    await getRoom(12);
    expect(sent.map((s) => [s.init.method, s.url])).toEqual([
      ['GET', '/api/secure/rooms'],
      ['GET', '/api/secure/room?room_id=0'],
      ['GET', '/api/secure/room?room_id=12'],
    ]);
    expect([authorization(0), authorization(1), authorization(2)]).toEqual(['Bearer tok-7', 'Bearer tok-7', 'Bearer tok-7']);
  });

  it('writes to the employer as a form of vacancy_id and text, the text untrimmed', async () => {
    await sendToEmployer(17, '  Здравствуйте & <добрый день>\n');
    expect(sent[0].url).toBe('/api/secure/send');
    expect(sent[0].init.method).toBe('POST');
    expect(fieldsOf()).toEqual([
      ['vacancy_id', '17'],
      ['text', '  Здравствуйте & <добрый день>\n'],
    ]);
    expect(authorization()).toBe('Bearer tok-7');
  });
});

// Signs of the scams that job seekers going abroad meet most: money asked in advance (a visa,
// "оформление", a reserved place, an insurance), a passport scan or card details asked for, or a
// move to another messenger before any contract. The rules run on the phone over what the screen
// already shows; nothing of it is sent anywhere. Patterns are Russian, Ukrainian and English.

export type ScamSign = 'prepay' | 'documents' | 'card' | 'messenger';

export interface ScamRule {
  sign: ScamSign;
  /** What the text asks for, as the warning names it. */
  what: string;
  /** Why that is dangerous. */
  why: string;
  patterns: readonly RegExp[];
}

export interface ScamFlag {
  sign: ScamSign;
  what: string;
  why: string;
  /** The words of the text that matched, as written there. */
  found: string;
}

export const NEVER_PAY_TEXT = 'Никогда не платите работодателю за работу';
export const BANNER_TITLE = 'Осторожно: признаки мошенничества';
export const MESSAGE_WARNING = 'Похоже на мошенничество: никогда не платите за работу и не отправляйте данные паспорта или карты';
export const NO_FEES_BROKEN_TEXT = 'Вакансия заявляет «Кандидат ничего не платит», но текст просит денег.';

// Letters of the words the rules read: a stem ends where they do (\\b knows only Latin).
const L = 'a-zа-яіїєґ';
const START = `(?<![${L}])`;
// What a worker is asked to pay for. Stems, so every case form of a word matches.
const FOR =
  `${START}(?:виз|оформлени|оформить|документ|брон[иьюя]|бронировани|страховк|страховани|приглашени|разрешени|трудоустройств|` +
  'регистраци|медкомисси|услуг|перел[её]т|билет|' +
  'віз|оформленн|оформит|бронюванн|страхуванн|запрошенн|дозв[іо]л|працевлаштуванн|реєстраці|послуг|квитк)';
// Asking for money: a verb of paying in the form that asks, or a word of a fee.
const PAY =
  `${START}(?:(?:о|за|с)?платит[ьеи]|(?:о|за|с)?платіть|(?:о|за|с)плат[иі]ть|переведите|перечислите|перекажіть|перерахуйте|` +
  'взнос|внесок|платн|стоимост|вартіст|комисси|коміс[іи]|залог|застав[аиу]|депозит)';
const MONEY = `\\d[\\d\\s.,]*\\s?(?:€|\\$|евро|євро|eur|euro|usd|долл|дол|злот|zł|pln|руб|₽|грн|₴|uah|czk|крон)`;
// Within one clause of a sentence: a pay word and what it is for, with little between them.
const NEAR = '[^.!?\\n,;]{0,40}?';
// What is for sale and its price, with no word of a salary between ("оформление по договору, зарплата 2000 €" is no price).
const PRICED = '(?:(?!зарплат|заработ|ставк|доход|заробіт|salary|wage)[^.!?\\n,;]){0,25}?';

/**
 * A sentence that says the employer pays, or that nothing is paid, is not a request for money:
 * "Виза за счёт работодателя", "работодатель оплачивает страховку", "без предоплат".
 */
const EMPLOYER_PAYS = new RegExp(
  [
    'за сч[её]т (?:работодател|компани|фирм|агентств|нанимател)',
    '(?:работодател[ьяем]*|компания|фирма|агентство|мы) (?:сам[аи]? )?(?:оплачива|плат|покрыва|компенсир)',
    'оплачива[ею]тся (?:работодател|компани|фирм)',
    'компенсиру[ею]тся',
    'бесплатн',
    '(?:без|никаких|нет) (?:пред)?оплат',
    'ничего (?:не )?(?:платит|оплачива)',
    'не (?:нужно|надо|требуется|бер[её]м|берем|просим|треба|потрібно) ',
    'за рахунок (?:роботодав|компані|фірм)',
    '(?:роботодав[еця]{1,3}|компанія|фірма|ми) (?:сам[аі]? )?(?:оплачу|сплачу|плат|покрива)',
    'безкоштовн',
    'без передоплат',
    'нічого не (?:платит|сплачу)',
    'paid by the (?:employer|company)',
    '(?:employer|company|we) (?:pays|pay|covers|cover)',
    'free of charge',
    '(?<![a-z])free(?![a-z])',
    'no (?:fees?|payment|charge)',
    'never (?:ask|charge)',
  ].join('|'),
);

export const SCAM_RULES: readonly ScamRule[] = [
  {
    sign: 'prepay',
    what: 'Просят заплатить заранее — за визу, оформление, бронь места или страховку',
    why: 'Так работают мошенники: берут деньги за «оформление» и пропадают. Честный работодатель сам оплачивает подбор и документы.',
    patterns: [
      /(?:предоплат|передоплат|upfront|in advance|advance payment|pre-?payment)/,
      new RegExp(`${PAY}${NEAR}${FOR}`),
      new RegExp(`${FOR}${NEAR}${PAY}`),
      new RegExp(`${FOR}${PRICED}${MONEY}`),
      new RegExp(`${MONEY}\\s{0,2}(?:за |for |— |- |: )?${FOR}`),
      /(?:you|candidates?|workers?|applicants?) (?:need to |must |have to |should |will |are required to )(?:pay|send money|transfer)/,
      /(?:visa|processing|booking|reservation|registration|placement|application|insurance|document|recruitment|agency|service) (?:fee|charge|payment|deposit)/,
      /(?<![a-z])(?:pay|send|transfer) (?:a |the |us |me )?(?:\d|€|\$|fee|deposit|money)/,
    ],
  },
  {
    sign: 'documents',
    what: 'Просят прислать скан или фото паспорта',
    why: 'По скану паспорта на вас оформят кредит или фирму-однодневку. Паспорт показывают только при подписании договора.',
    patterns: [
      /(?:скан|фото|копи[юяи]|ксерокопи|сфотограф|фотографи)\S*\s+(?:\S+\s+){0,2}(?:паспорт|загранпаспорт|закордонн)/,
      /(?:passport|id card)\s+(?:scan|copy|photo|picture)|(?:scan|copy|photo|picture) of (?:your |the )?(?:passport|id)/,
    ],
  },
  {
    sign: 'card',
    what: 'Просят данные банковской карты',
    why: 'С номером карты, сроком и кодом с обратной стороны или кодом из СМС деньги спишут с вашего счёта.',
    patterns: [
      /(?:номер|данные|реквизиты|дані|реквізити)\s+(?:\S+\s+){0,2}(?:карт[ыуи]|картк[иу])(?!\s+(?:побыт|платник))/,
      /(?:cvv|cvc|код из смс|код с обратной|код зі смс|код з смс|pin-?код)/,
      /card (?:number|details|data)|(?:send|give|share) (?:\S+ ){0,3}(?:bank |credit |debit )?card/,
    ],
  },
  {
    sign: 'messenger',
    what: 'Предлагают перейти в другой мессенджер до договора',
    why: 'В чужом мессенджере нет ни жалобы, ни следов переписки: там проще выманить деньги и исчезнуть.',
    patterns: [
      /(?:пиш[иі]т[еь]|напиш[иі]т[еь]|перейд[её]м|переходите|переходим|продолжим|свяжитесь|добавляйтесь|добав(?:ь|ьте)\s+меня|стукніть|пишіть|напишіть|перейдемо|продовжимо|write|text|message|contact|add)\s+(?:\S+\s+){0,3}(?:в |у |на |in |on |via )?(?:telegram|телеграм|телеґрам|тг(?![а-я])|whats\s?app|ватсап|вотсап|вацап|viber|вайбер|signal)/,
      /(?:t\.me\/|wa\.me\/|telegram\.me\/)/,
    ],
  },
];

/** Markup, character references and letter case that make no difference to the rules. */
export function textOfMarkup(markup: string): string {
  return markup
    .replace(/<br\s*\/?>|<\/(?:p|div|li|h\d)>/gi, '\n')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&[mn]dash;/g, '—')
    .replace(/&#(\d{1,6});/g, (_m, code: string) => String.fromCodePoint(Math.min(Number(code), 0x10ffff)))
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

function normalized(text: string): string {
  return text
    .toLowerCase()
    .replace(/ё/g, 'е')
    .replace(/\u00a0/g, ' ');
}

/**
 * The clauses of a text: a sign must stand within one, never across two, and a clause that says
 * the employer pays ("оформление визы за счёт работодателя") asks for nothing.
 */
function clauses(text: string): string[] {
  return text.split(/[.!?;,\n]+(?=\s|$)|\n/).filter((s) => s.trim() !== '');
}

/**
 * The signs of a scam that `text` shows, one flag a sign, in the order of the rules. `markup`
 * texts (a vacancy's description) are read as plain text first. A vacancy that declares that the
 * candidate pays nothing and still asks for money says so in the reason as well.
 */
export function scamFlags(text: unknown, options: { markup?: boolean; noFees?: boolean } = {}): ScamFlag[] {
  if (typeof text !== 'string' || text.trim() === '') return [];
  const plain = options.markup ? textOfMarkup(text) : text.replace(/<br\s*\/?>/gi, '\n');
  const flags: ScamFlag[] = [];
  for (const rule of SCAM_RULES) {
    let found: string | null = null;
    for (const sentence of clauses(plain)) {
      const lower = normalized(sentence);
      if (rule.sign === 'prepay' && EMPLOYER_PAYS.test(lower)) continue;
      const m = rule.patterns.map((p) => p.exec(lower)).find((x) => x !== null);
      if (m) {
        // The match in the sentence as written (lower-casing and ё keep every length), to the end of its last word.
        let end = m.index + m[0].length;
        while (end < sentence.length && /\p{L}/u.test(sentence[end]) && /\p{L}/u.test(sentence[end - 1])) end++;
        found = sentence.slice(m.index, end).trim();
        break;
      }
    }
    if (found === null) continue;
    const why = rule.sign === 'prepay' && options.noFees ? `${NO_FEES_BROKEN_TEXT} ${rule.why}` : rule.why;
    flags.push({ sign: rule.sign, what: rule.what, why, found });
  }
  return flags;
}

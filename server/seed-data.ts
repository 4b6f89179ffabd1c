// Demo content of a fresh database. Ids of the reference lists are fixed: the app's forms
// preselect country 4, currency 1 and category 18.

export const COUNTRIES: ReadonlyArray<{ id: number; title: string; flag: string; cities: string[] }> = [
  { id: 1, title: 'Германия', flag: 'de', cities: ['Берлин', 'Мюнхен', 'Гамбург', 'Франкфурт-на-Майне', 'Кёльн', 'Штутгарт'] },
  { id: 2, title: 'Польша', flag: 'pl', cities: ['Варшава', 'Краков', 'Вроцлав', 'Гданьск', 'Познань', 'Лодзь', 'Щецин', 'Люблин'] },
  { id: 3, title: 'Чехия', flag: 'cz', cities: ['Прага', 'Брно', 'Острава', 'Пльзень', 'Либерец'] },
  { id: 4, title: 'Финляндия', flag: 'fi', cities: ['Хельсинки', 'Тампере', 'Турку', 'Оулу'] },
  { id: 5, title: 'Нидерланды', flag: 'nl', cities: ['Амстердам', 'Роттердам', 'Гаага', 'Утрехт', 'Эйндховен'] },
  { id: 6, title: 'Норвегия', flag: 'no', cities: ['Осло', 'Берген', 'Ставангер'] },
  { id: 7, title: 'Литва', flag: 'lt', cities: ['Вильнюс', 'Каунас', 'Клайпеда'] },
  { id: 8, title: 'Словакия', flag: 'sk', cities: ['Братислава', 'Кошице', 'Жилина', 'Нитра'] },
  { id: 9, title: 'Израиль', flag: 'il', cities: ['Тель-Авив', 'Иерусалим', 'Хайфа', 'Нетания', 'Ашдод'] },
  { id: 10, title: 'Канада', flag: 'ca', cities: ['Торонто', 'Ванкувер', 'Монреаль', 'Калгари', 'Оттава'] },
  {
    id: 11,
    title: 'США',
    flag: 'us',
    cities: ['Нью-Йорк', 'Чикаго', 'Майами', 'Лос-Анджелес', 'Хьюстон', 'Сиэтл', 'Бостон', 'Сан-Франциско', 'Денвер', 'Атланта'],
  },
  { id: 12, title: 'ОАЭ', flag: 'ae', cities: ['Дубай', 'Абу-Даби', 'Шарджа'] },
  // A country the board lists no cities for: forms and the search then offer no city select.
  { id: 13, title: 'Эстония', flag: 'ee', cities: [] },
];

export const CURRENCIES = [
  { id: 1, title: 'EUR' },
  { id: 2, title: 'USD' },
  { id: 3, title: 'PLN' },
  { id: 4, title: 'CZK' },
  { id: 5, title: 'RUB' },
];

/** Currency and monthly pay range by country. */
export const PAY: Record<number, { currency: number; from: number; to: number }> = {
  1: { currency: 1, from: 1800, to: 3200 },
  2: { currency: 3, from: 4500, to: 8500 },
  3: { currency: 4, from: 32000, to: 55000 },
  4: { currency: 1, from: 2000, to: 3400 },
  5: { currency: 1, from: 1900, to: 3100 },
  6: { currency: 1, from: 2800, to: 4500 },
  7: { currency: 1, from: 1100, to: 1900 },
  8: { currency: 1, from: 1000, to: 1700 },
  9: { currency: 2, from: 2000, to: 3500 },
  10: { currency: 2, from: 2600, to: 4200 },
  11: { currency: 2, from: 3000, to: 5200 },
  12: { currency: 2, from: 1200, to: 2600 },
  13: { currency: 1, from: 1100, to: 1800 },
};

export const CATEGORIES: ReadonlyArray<{ id: number; title: string; icon: string; jobs: string[] }> = [
  { id: 1, title: 'Строительство', icon: 'building', jobs: ['Каменщик', 'Плиточник', 'Монтажник гипсокартона', 'Кровельщик'] },
  { id: 2, title: 'Сельское хозяйство', icon: 'farming', jobs: ['Сборщик клубники', 'Работник теплицы', 'Сборщик яблок', 'Тракторист'] },
  { id: 3, title: 'Производство', icon: 'factory', jobs: ['Оператор станка ЧПУ', 'Работник на конвейер', 'Упаковщик на завод'] },
  { id: 4, title: 'Склад и логистика', icon: 'warehouse', jobs: ['Комплектовщик на склад', 'Водитель погрузчика', 'Кладовщик'] },
  { id: 5, title: 'Водители', icon: 'drivers', jobs: ['Водитель категории CE', 'Водитель-экспедитор', 'Водитель автобуса'] },
  { id: 6, title: 'IT и связь', icon: 'it', jobs: ['Программист Java', 'Тестировщик ПО', 'Системный администратор'] },
  { id: 7, title: 'Медицина', icon: 'medicine', jobs: ['Медсестра', 'Санитар в больницу', 'Фельдшер'] },
  { id: 8, title: 'Уход за пожилыми', icon: 'care', jobs: ['Сиделка с проживанием', 'Помощник по уходу', 'Опекун для пожилых'] },
  { id: 9, title: 'Гостиницы и рестораны', icon: 'hotels', jobs: ['Повар', 'Официант', 'Горничная в отель', 'Бармен'] },
  { id: 10, title: 'Уборка', icon: 'cleaning', jobs: ['Уборщица офисов', 'Мойщик посуды', 'Клинер'] },
  { id: 11, title: 'Торговля', icon: 'sales', jobs: ['Продавец-консультант', 'Кассир в супермаркет', 'Мерчендайзер'] },
  { id: 12, title: 'Автосервис', icon: 'auto', jobs: ['Автомеханик', 'Шиномонтажник', 'Автомаляр'] },
  { id: 13, title: 'Сварщики', icon: 'welding', jobs: ['Сварщик MIG/MAG', 'Сварщик TIG', 'Газосварщик'] },
  { id: 14, title: 'Электрики', icon: 'electric', jobs: ['Электрик', 'Электромонтажник', 'Электрик на стройку'] },
  { id: 15, title: 'Швейное производство', icon: 'sewing', jobs: ['Швея', 'Закройщик', 'Портной'] },
  { id: 16, title: 'Мясопереработка', icon: 'meat', jobs: ['Обвальщик мяса', 'Работник мясокомбината', 'Жиловщик'] },
  { id: 17, title: 'Рыбная промышленность', icon: 'fishing', jobs: ['Филейщик рыбы', 'Работник рыбзавода', 'Матрос'] },
  { id: 18, title: 'Разнорабочие', icon: 'labour', jobs: ['Разнорабочий', 'Подсобный рабочий', 'Грузчик'] },
  { id: 19, title: 'Няни и гувернантки', icon: 'nanny', jobs: ['Няня', 'Гувернантка', 'Помощница по дому'] },
  { id: 20, title: 'Красота и спа', icon: 'beauty', jobs: ['Мастер маникюра', 'Парикмахер', 'Массажист'] },
];

export const COMPANIES: ReadonlyArray<{
  key: string;
  name: string;
  person: string;
  phone: string;
  site: string;
  logo: string;
  about: string;
}> = [
  {
    key: 'demo',
    name: 'Nordbau Personal',
    person: 'Анна Шмидт',
    phone: '+49 30 1234567',
    site: 'https://nordbau.example',
    logo: 'logos/nordbau.svg',
    about: 'Подбор персонала для строительства и производства в Германии и Финляндии с 2009 года.',
  },
  {
    key: 'baltic',
    name: 'Baltic Food Group',
    person: 'Томас Каминскас',
    phone: '+370 5 2000111',
    site: 'https://balticfood.example',
    logo: 'logos/baltic-food.svg',
    about: 'Пищевое производство и переработка в Литве и Польше.',
  },
  {
    key: 'vltava',
    name: 'Vltava Logistik',
    person: 'Петра Новак',
    phone: '+420 222 333 444',
    site: 'https://vltava.example',
    logo: 'logos/vltava-logistik.svg',
    about: 'Складская логистика в Чехии и Словакии.',
  },
  {
    key: 'polar',
    name: 'Polar Care Oy',
    person: 'Микко Лахти',
    phone: '+358 9 7654321',
    site: 'https://polarcare.example',
    logo: 'logos/polar-care.svg',
    about: 'Уход за пожилыми людьми и медицинский персонал в Финляндии и Норвегии.',
  },
  {
    key: 'dutch',
    name: 'Dutch Green BV',
    person: 'Ян де Врис',
    phone: '+31 20 5550100',
    site: 'https://dutchgreen.example',
    logo: 'logos/dutch-green.svg',
    about: 'Теплицы и сельское хозяйство в Нидерландах.',
  },
  {
    key: 'maple',
    name: 'Maple Works Inc.',
    person: 'Ольга Браун',
    phone: '+1 416 555 0199',
    site: 'https://mapleworks.example',
    logo: 'logos/maple-works.svg',
    about: 'Рабочие специальности в Канаде и США.',
  },
  {
    key: 'desert',
    name: 'Desert Star Hospitality',
    person: 'Карим Аль-Мансури',
    phone: '+971 4 555 0123',
    site: 'https://desertstar.example',
    logo: 'logos/desert-star.svg',
    about: 'Отели и рестораны ОАЭ и Израиля.',
  },
  {
    key: 'plain',
    name: 'Agencja Praca Plus',
    person: 'Марта Ковальская',
    phone: '+48 22 555 0101',
    site: '',
    logo: '',
    about: 'Кадровое агентство в Польше.',
  },
];

export const REQUIREMENTS = [
  'Опыт работы от 1 года приветствуется.',
  'Можно без опыта, обучение на месте.',
  'Знание английского языка на базовом уровне.',
  'Биометрический паспорт или рабочая виза.',
  'Ответственность, аккуратность, отсутствие вредных привычек.',
  'Мужчины и женщины от 18 до 55 лет.',
  'Готовность к физической работе.',
  'Водительское удостоверение категории B будет плюсом.',
];
export const CONDITIONS = [
  'График 5/2 по 8–10 часов, возможны переработки.',
  'Жильё предоставляется, 150 € в месяц.',
  'Официальное трудоустройство, медицинская страховка.',
  'Оплата дважды в месяц на банковскую карту.',
  'Рабочая одежда и инструмент за счёт работодателя.',
  'Бесплатный трансфер до места работы.',
  'Питание на производстве по сниженным ценам.',
  'Помощь в оформлении документов.',
];

export const FIRST_NAMES = [
  'Александр',
  'Мария',
  'Дмитрий',
  'Елена',
  'Сергей',
  'Ольга',
  'Андрей',
  'Наталья',
  'Иван',
  'Татьяна',
  'Олег',
  'Ирина',
  'Юрий',
  'Светлана',
  'Виктор',
  'Анна',
  'Павел',
  'Оксана',
  'Николай',
  'Людмила',
];
export const LAST_NAMES = [
  'Иваненко',
  'Ковальчук',
  'Петров',
  'Шевченко',
  'Смирнов',
  'Бондаренко',
  'Кузнецов',
  'Мельник',
  'Попов',
  'Ткаченко',
  'Соколов',
  'Кравченко',
  'Морозов',
  'Олейник',
  'Волков',
  'Лысенко',
];
export const HOME_CITIES = [
  'Киев',
  'Минск',
  'Харьков',
  'Одесса',
  'Львов',
  'Гомель',
  'Кишинёв',
  'Ташкент',
  'Алматы',
  'Тбилиси',
  'Ереван',
  'Днепр',
];
export const LANGUAGES = [
  'Русский — родной, английский — базовый',
  'Русский, украинский, польский — разговорный',
  'Русский, немецкий — A2',
  'Русский, английский — B1',
];
export const EDUCATION = [
  'Среднее специальное, колледж',
  'Высшее техническое',
  'Профессионально-техническое училище',
  'Среднее',
  'Высшее, экономист',
];

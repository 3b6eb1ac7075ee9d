// The industries of the base, each with the prefix of its companies' codes, and the Greek letters
// that end a company's pseudonym: one list for the sample's generator and the operator's tool.

export const INDUSTRIES: readonly { name: string; prefix: string }[] = [
  { name: 'FMCG', prefix: 'FMCG' },
  { name: 'Ритейл', prefix: 'RTL' },
  { name: 'Банки и финансы', prefix: 'BNK' },
  { name: 'Металлургия', prefix: 'MET' },
  { name: 'Нефть и газ', prefix: 'OG' },
  { name: 'Энергетика', prefix: 'ENR' },
  { name: 'Телеком', prefix: 'TEL' },
  { name: 'Машиностроение', prefix: 'MASH' },
  { name: 'Фармацевтика', prefix: 'PHR' },
  { name: 'Девелопмент', prefix: 'DEV' },
];

export const PSEUDONYM_LETTERS: readonly string[] = [
  'Альфа', 'Бета', 'Гамма', 'Дельта', 'Эпсилон', 'Дзета', 'Эта', 'Тета', 'Йота', 'Каппа', 'Лямбда', 'Мю',
  'Ню', 'Кси', 'Омикрон', 'Пи', 'Ро', 'Сигма', 'Тау', 'Ипсилон', 'Фи', 'Хи', 'Пси', 'Омега',
];

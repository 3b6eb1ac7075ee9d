// Codes and pseudonyms for participants. Both come from a keyed hash of the company's name, so
// they say nothing about the company (not even the order in which workbooks arrived), while the
// same key gives the same company the same code and pseudonym in every release of the base.

import { createHmac } from 'node:crypto';
import { PSEUDONYM_LETTERS } from '../industries';

const WORDS = [
  'Аргон', 'Берёза', 'Вереск', 'Гранат', 'Дубрава', 'Ельник', 'Жасмин', 'Зарница', 'Иней', 'Калина',
  'Лазурит', 'Мираж', 'Наутилус', 'Обсидиан', 'Папоротник', 'Родник', 'Сапфир', 'Тайга', 'Уран', 'Фиалка',
  'Хвоя', 'Цитрин', 'Чинара', 'Шиповник', 'Эдельвейс', 'Юпитер', 'Ястреб', 'Азимут', 'Бирюза', 'Вольфрам',
  'Горизонт', 'Дозор', 'Жемчуг', 'Заря', 'Изумруд', 'Кипарис', 'Ландыш', 'Мускат', 'Нарвал', 'Орлан',
];
const LABELS = WORDS.flatMap((w) => PSEUDONYM_LETTERS.map((l) => `${w}·${l}`));
const CODE_SPACE = 10000;

export interface Participant {
  key: string;
  prefix: string;
}

function digest(secret: string, purpose: string, key: string): string {
  return createHmac('sha256', secret).update(`${purpose}\u0000${key}`).digest('hex');
}

/**
 * Assigns each participant a code "{prefix}-{four digits}" and a pseudonym "{word}·{letter}".
 * A slot already taken goes to the participant whose hash comes first; the other moves on to
 * the next free slot, so the outcome does not depend on the order of the input.
 */
export function anonymise(participants: readonly Participant[], secret: string): Map<string, { code: string; label: string }> {
  if (participants.length > LABELS.length) throw new Error(`Псевдонимов хватает на ${LABELS.length} компаний, участников ${participants.length}`);
  const byHash = participants
    .map((p) => ({ p, code: digest(secret, 'code', p.key), label: digest(secret, 'label', p.key) }))
    .sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));
  const codes = new Set<string>();
  const labels = new Set<string>();
  const out = new Map<string, { code: string; label: string }>();
  for (const { p, code: codeHash, label: labelHash } of byHash) {
    let slot = parseInt(codeHash.slice(0, 12), 16) % CODE_SPACE;
    let code = '';
    for (;;) {
      code = `${p.prefix}-${String(slot).padStart(4, '0')}`;
      if (!codes.has(code)) break;
      slot = (slot + 1) % CODE_SPACE;
    }
    codes.add(code);
    let at = parseInt(labelHash.slice(0, 12), 16) % LABELS.length;
    while (labels.has(LABELS[at])) at = (at + 1) % LABELS.length;
    labels.add(LABELS[at]);
    out.set(p.key, { code, label: LABELS[at] });
  }
  return out;
}

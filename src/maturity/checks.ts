import { plural } from '../engine';
import { FUNC } from './model';
import { avgOf, fmt1, lowestGroup } from './score';
import type { AnswerMap, CrossCheck, CrossCheckReport } from './types';

function groupIds(id: string): string[] {
  const group = FUNC.find((g) => g.id === id);
  return group ? group.qs.map((q) => q.id) : [];
}

/** "FIN.AUTO.PO_SHARE" and "FIN.EDO.OUT_SHARE" are automation metrics; "FIN.AUTOMATED.X" is not. */
const AUTOMATION_SEGMENT = /\.(?:AUTO|EDO)\./;

/** «оба введённых показателя», «все 3 введённых показателя», «все 5 введённых показателей», «все 21 введённый показатель». */
function allRows(n: number): string {
  if (n === 2) return 'оба введённых показателя';
  return `все ${n} ${plural(n, 'введённый показатель', 'введённых показателя', 'введённых показателей')}`;
}

/**
 * Confronts the answers about one function with the verdicts of that function's own
 * metric values. `report.rows` holds only metrics that have a value and a verdict.
 */
export function crossChecks(answers: AnswerMap, report?: CrossCheckReport | null): CrossCheck[] {
  const rows = report?.rows ?? [];
  const bad = rows.filter((r) => r.verdict === 'bad');
  const good = rows.filter((r) => r.verdict === 'good');
  const auto = avgOf(answers, groupIds('auto'));
  const opt = avgOf(answers, groupIds('opt'));
  const kpi = avgOf(answers, groupIds('kpi'));
  const checks: CrossCheck[] = [];

  const badAutomation = bad.find((r) => AUTOMATION_SEGMENT.test(r.code));
  if (auto !== null && auto >= 3 && badAutomation) {
    checks.push({
      kind: 'bad',
      t: 'Автоматизация: слова расходятся с цифрами',
      s: `Вы поставили себе ${fmt1(auto)} по автоматизации, а по показателю «${badAutomation.name}» находитесь в худшем квартиле своего среза. Одно из двух неточно: либо автоматизация ниже, либо она не покрывает участок, который и создаёт объём.`,
    });
  }

  if (opt !== null && opt >= 3 && rows.length >= 2 && 2 * bad.length >= rows.length) {
    checks.push({
      kind: 'bad',
      t: 'Централизация: слова расходятся с цифрами',
      s: `По оптимизации и централизации у вас ${fmt1(opt)}, но из ${rows.length} ${plural(rows.length, 'введённого показателя', 'введённых показателей', 'введённых показателей')} функции ${bad.length} в худшем квартиле. Централизованная функция обычно так не выглядит — проверьте, что именно централизовано: люди или только подчинённость.`,
    });
  }

  if (kpi !== null && kpi >= 3 && rows.length === 0) {
    checks.push({
      kind: 'warn',
      t: 'Показатели: заявлены, но не введены',
      s: 'Вы отвечаете, что показатели процесса собираются и используются, но по этой функции не введено ни одного своего значения. Если данные действительно собираются, введите два-три показателя — сравнение займёт минуту и проверит ответ.',
    });
  }

  const lowest = lowestGroup(answers);
  if (rows.length >= 2 && good.length === rows.length && lowest !== null && lowest.avg <= 2) {
    checks.push({
      kind: 'good',
      t: 'Похоже, вы себя недооцениваете',
      s: `По направлению «${lowest.t}» вы поставили ${fmt1(lowest.avg)}, при этом ${allRows(rows.length)} функции — лучше медианы. Возможно, практика есть, но не описана: это самый дешёвый балл, который можно добрать.`,
    });
  }

  return checks;
}

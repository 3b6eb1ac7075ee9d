import { fireEvent, render, screen } from '@testing-library/react-native';

import { byId, PRACTICES } from '../practices';
import { Practices } from './Practices';
import { textsInOrder } from './__fixtures__/texts';

const UNIVERSAL = 'Работают в любой функции';
const BOUND = 'Под конкретные процессы';
const CLOSING =
  'Цифры приведены как порядок величины, а не как обещание: выборки, периметры и годы у источников разные, и это указано у каждого рычага. Проверяйте применимость на своей базе — в разделе «Когда не сработает» перечислено, при каких условиях эффекта не будет.';

const titles = new Map(PRACTICES.map((p) => [p.t, p.id]));

/** The practice ids listed under each section heading, in screen order. */
function sections(): { universal: string[] | null; bound: string[] | null } {
  const texts = textsInOrder();
  const idsBetween = (from: string, to: string) => {
    const start = texts.indexOf(from);
    if (start < 0) return null;
    const end = texts.indexOf(to, start);
    return texts.slice(start, end < 0 ? undefined : end).flatMap((t) => (titles.has(t) ? [titles.get(t)!] : []));
  };
  return { universal: idsBetween(UNIVERSAL, BOUND), bound: idsBetween(BOUND, CLOSING) };
}

const chip = (name: string) => screen.getByRole('button', { name });

describe('Practices', () => {
  test('title bar with back, context band, the explanation card and the closing note, word for word', () => {
    const onBack = jest.fn();
    render(<Practices onBack={onBack} />);
    expect(screen.getByRole('header', { name: 'Практики' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    for (const text of [
      '34 рычага',
      'источники открыты',
      'первый шаг у каждого',
      'Что здесь',
      'Рычаги, которыми в мировой и российской практике улучшают показатели бэк-офиса. У каждого — суть, типовой эффект с цифрой, источник и год, первый шаг на первой неделе и честная оговорка, когда рычаг не сработает.',
      'Порядок не случаен: организационные рычаги дешевле и быстрее, поэтому идут первыми. Автоматизация без стандартизации закрепляет беспорядок — это подтверждают и сами исследования: по исследованию MIT (проект NANDA, 2025, 300 компаний) генеративный ИИ изучали или пробовали более 80 % компаний, а измеримую финансовую отдачу дают лишь около 5 % пилотных проектов.',
      'Сквозные практики: их применяют независимо от того, какой показатель вы смотрите.',
      'Рычаги, привязанные к процессу: финансы, HR, ИТ, закупки, юристы, АХО.',
      CLOSING,
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  test('chips: all first and chosen, then the kinds in library order with whole-library counts', () => {
    render(<Practices onBack={jest.fn()} />);
    const texts = textsInOrder();
    const start = texts.indexOf('все');
    expect(texts.slice(start, start + 8)).toEqual(['все', '34', 'организация', '22', 'данные', '3', 'технология', '9']);
    expect(chip('все')).toBeSelected();
    expect(chip('данные')).not.toBeSelected();
  });

  test('without a filter: the ten universal practices, then the 24 others, each in library order', () => {
    render(<Practices onBack={jest.fn()} />);
    const { universal, bound } = sections();
    expect(universal).toEqual(PRACTICES.filter((p) => p.universal).map((p) => p.id));
    expect(universal).toHaveLength(10);
    expect(bound).toEqual(PRACTICES.filter((p) => !p.universal).map((p) => p.id));
    expect(bound).toHaveLength(24);
  });

  test.each([
    ['данные', 1, 2],
    ['технология', 2, 7],
    ['организация', 7, 15],
  ])('the filter %s shows %i universal and %i bound practices of that kind', (kind, nUniversal, nBound) => {
    render(<Practices onBack={jest.fn()} />);
    fireEvent.press(chip(kind));
    const { universal, bound } = sections();
    expect(universal).toHaveLength(nUniversal);
    expect(bound).toHaveLength(nBound);
    for (const id of [...universal!, ...bound!]) expect(kindOf(id)).toBe(kind);
    expect(chip(kind)).toBeSelected();
    expect(chip('все')).not.toBeSelected();
    // Counts stay those of the whole library.
    expect(screen.getByText('34')).toBeTruthy();
    expect(screen.getByText('22')).toBeTruthy();
  });

  test('the data filter lists mdm first, then dataq and sam; the technology filter starts with selfservice and automation', () => {
    render(<Practices onBack={jest.fn()} />);
    fireEvent.press(chip('данные'));
    expect(sections()).toEqual({ universal: ['mdm'], bound: ['dataq', 'sam'] });
    fireEvent.press(chip('технология'));
    expect(sections().universal).toEqual(['selfservice', 'automation']);
  });

  test('pressing the chosen kind again keeps it; "все" clears the choice', () => {
    render(<Practices onBack={jest.fn()} />);
    fireEvent.press(chip('данные'));
    fireEvent.press(chip('данные'));
    expect(chip('данные')).toBeSelected();
    expect(sections().bound).toEqual(['dataq', 'sam']);
    fireEvent.press(chip('все'));
    expect(sections().bound).toHaveLength(24);
  });

  test('rows start closed and open one at a time', () => {
    render(<Practices onBack={jest.fn()} />);
    const first = byId('standard')!;
    const second = byId('gpo')!;
    expect(screen.queryByText(first.s)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: first.t }));
    expect(screen.getByText(first.s)).toBeTruthy();
    expect(screen.queryByText(second.s)).toBeNull();
  });
});

function kindOf(id: string): string {
  const kind = byId(id)!.kind;
  return { org: 'организация', data: 'данные', tech: 'технология', people: 'люди' }[kind];
}

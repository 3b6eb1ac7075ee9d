import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LIGHT } from '../ui';
import { Plans } from './Plans';
import { textsInOrder } from './__fixtures__/texts';

/** The style of the nearest bordered box around a text: the plan's card. */
function cardOf(title: string) {
  let node = screen.getByText(title).parent;
  while (node && StyleSheet.flatten(node.props.style)?.borderColor === undefined) node = node.parent;
  return StyleSheet.flatten(node!.props.style);
}

test('each bullet hangs in its own column, so a wrapped item lines up under its text', () => {
  render(<Plans onBack={jest.fn()} />);
  const item = screen.getByText('Защита результата на встрече с вашей командой');
  expect(StyleSheet.flatten(item.props.style)).toMatchObject({ flex: 1 });
  expect(StyleSheet.flatten(item.parent!.parent!.props.style)).toMatchObject({ flexDirection: 'row' });
});

test('the title bar, the explanation, the four plans in order and the closing note', () => {
  render(<Plans onBack={jest.fn()} />);
  expect(screen.getByRole('header', { name: 'Доступ' })).toBeTruthy();
  expect(textsInOrder()).toEqual([
    '‹',
    'Доступ',
    'Как открываются отраслевые срезы',
    'Доступ к базе открывает администратор после проверки заявки. Дальше функциональные бенчмарки, ввод своих значений и пример участника открыты всем участникам; срезы по собственным данным открываются участникам программы обмена данными: компания сдаёт свои показатели за период через Excel-шаблон и получает срезы по своей отрасли и масштабу.',
    'Обзор',
    'всем участникам',
    '•',
    'Функциональные бенчмарки без отраслевого среза',
    '•',
    'Своя позиция по введённым значениям и пример участника',
    '•',
    'Чек-лист применимых требований',
    'Отрасль',
    'участникам программы обмена данными',
    '•',
    'Всё из «Обзора»',
    '•',
    'Отраслевые срезы по вашей отрасли и масштабу',
    '•',
    'Нормировщик и приёмка эффекта без ограничений',
    '•',
    'Уведомление, когда закрытый срез открылся',
    'Разовый срез',
    'по запросу',
    '•',
    'Один срез по вашему запросу',
    '•',
    'Защита результата на встрече с вашей командой',
    '•',
    'Без сдачи данных',
    'Эксклюзив',
    'одна компания в отрасли',
    '•',
    'Отрасль закрывается для ваших конкурентов',
    '•',
    'Приоритет при развитии методики',
    '•',
    'Собственные метрики в базе',
    'Условия участия обсуждаются с юридическим лицом по договору. Покупок и подписок внутри приложения нет.',
  ]);
});

test('only the industry plan is outlined in the brand colour', () => {
  render(<Plans onBack={jest.fn()} />);
  expect(cardOf('Отрасль').borderColor).toBe(LIGHT.brand);
  for (const title of ['Обзор', 'Разовый срез', 'Эксклюзив']) expect(cardOf(title).borderColor).toBe(LIGHT.rule);
});

test('the back arrow calls onBack', () => {
  const onBack = jest.fn();
  render(<Plans onBack={onBack} />);
  fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
  expect(onBack).toHaveBeenCalledTimes(1);
});

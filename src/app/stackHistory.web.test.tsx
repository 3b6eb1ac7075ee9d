/** @jest-environment jsdom */
import { act, useEffect, useState, type ReactElement } from 'react';

import { findMark, markOf, useStackMoves, type StackMoves } from './stackHistory.web';

type Root = { render: (ui: ReactElement) => void; unmount: () => void };
const { createRoot } = jest.requireActual<{ createRoot: (host: Element) => Root }>('react-dom/client');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Entry = { kind: string };

let root: Root;
let host: HTMLElement;
// What the probe last drew, and how it moves its stack.
const seen: { moves: StackMoves<Entry> | null; stack: Entry[] } = { moves: null, stack: [] };

function Probe() {
  const [stack, setStack] = useState<Entry[]>([]);
  const moves = useStackMoves<Entry>(setStack);
  useEffect(() => {
    seen.moves = moves;
    seen.stack = stack;
  });
  return (
    <main>
      {stack.length === 0 ? (
        <>
          <h1 aria-level={1}>Обзор</h1>
          <button aria-label="Пульс, открыть">Пульс</button>
          <button aria-label="Карточка, открыть">Карточка</button>
        </>
      ) : (
        <h1 aria-level={1}>{stack[stack.length - 1].kind}</h1>
      )}
    </main>
  );
}

// The browser answers history moves later, with a popstate event.
const moved = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
/** Makes a history move and waits for the browser's answer to it. */
const move = (step: () => void) =>
  act(async () => {
    const done = moved();
    step();
    await done;
  });
const frames = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root.render(<Probe />));
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

test('each opened screen is a history entry, and going back in the browser closes the top one', async () => {
  const before = window.history.length;
  act(() => seen.moves!.push({ kind: 'pulse' }));
  act(() => seen.moves!.push({ kind: 'metric' }));
  expect(seen.stack.map((e) => e.kind)).toEqual(['pulse', 'metric']);
  // The entries are written once the opened screen has been drawn.
  await frames();
  expect(window.history.length).toBe(before + 2);
  await move(() => window.history.back());
  expect(seen.stack.map((e) => e.kind)).toEqual(['pulse']);
  // The app's own back goes through the history too, so the two never disagree.
  await move(() => seen.moves!.pop());
  expect(seen.stack).toEqual([]);
});

test('the app\'s own back closes the screen in the tap itself; its history steps change nothing more', async () => {
  act(() => seen.moves!.push({ kind: 'pulse' }));
  act(() => seen.moves!.push({ kind: 'metric' }));
  act(() => seen.moves!.push({ kind: 'norm' }));
  await frames();
  // Two quick taps on «Назад»: each closes a screen before the browser has answered the first.
  act(() => seen.moves!.pop());
  expect(seen.stack.map((e) => e.kind)).toEqual(['pulse', 'metric']);
  act(() => seen.moves!.pop());
  expect(seen.stack.map((e) => e.kind)).toEqual(['pulse']);
  await frames();
  await frames();
  expect(seen.stack.map((e) => e.kind)).toEqual(['pulse']);
  // The browser's own buttons still move through the same entries.
  await move(() => window.history.forward());
  expect(seen.stack.map((e) => e.kind)).toEqual(['pulse', 'metric']);
  await move(() => window.history.back());
  expect(seen.stack.map((e) => e.kind)).toEqual(['pulse']);
  await move(() => seen.moves!.pop());
  expect(seen.stack).toEqual([]);
});

const kinds = () => seen.stack.map((e) => e.kind);
const entryKinds = () => ((window.history.state as { stack?: Entry[] }).stack ?? []).map((e) => e.kind);

describe('screens opened before their history entries are written', () => {
  test('a screen closed again at once leaves no entry behind and takes no step back', async () => {
    const before = window.history.length;
    act(() => seen.moves!.push({ kind: 'pulse' }));
    act(() => seen.moves!.pop());
    await frames();
    expect(kinds()).toEqual([]);
    expect(window.history.length).toBe(before);
    expect(entryKinds()).toEqual([]);
  });

  test("the browser's own back goes back from the last entry written", async () => {
    const start = window.history.state as unknown;
    act(() => seen.moves!.push({ kind: 'pulse' }));
    await frames();
    const length = window.history.length;
    act(() => seen.moves!.push({ kind: 'metric' }));
    // The browser's back button, pressed before the second screen was drawn, arrives from the
    // first screen's entry (a script's own history.back() would be dropped by the write here).
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: start }));
    });
    await frames();
    expect(kinds()).toEqual([]);
    // The second screen's entry was never written over the first's.
    expect(entryKinds()).toEqual(['pulse']);
    expect(window.history.length).toBe(length);
  });

  test('a screen opened while a step back is under way keeps its place and gets its entry', async () => {
    act(() => seen.moves!.push({ kind: 'pulse' }));
    await frames();
    await move(() => {
      seen.moves!.pop();
      seen.moves!.push({ kind: 'metric' });
    });
    await frames();
    expect(kinds()).toEqual(['metric']);
    expect(entryKinds()).toEqual(['metric']);
    await move(() => window.history.back());
    expect(kinds()).toEqual([]);
  });
});

test('opening moves the focus to the new title; closing brings it back to the opener', async () => {
  const opener = host.querySelector<HTMLElement>('[aria-label="Карточка, открыть"]')!;
  opener.focus();
  act(() => seen.moves!.push({ kind: 'metric' }));
  await frames();
  expect(document.activeElement?.textContent).toBe('metric');
  await move(() => seen.moves!.pop());
  await frames();
  // A new copy of the button, since the screen under the closed one is built again.
  expect(document.activeElement?.getAttribute('aria-label')).toBe('Карточка, открыть');
});

test('going to a tab unwinds the entries of every opened screen', async () => {
  act(() => seen.moves!.push({ kind: 'pulse' }));
  act(() => seen.moves!.push({ kind: 'metric' }));
  await frames();
  await move(() => seen.moves!.clear());
  expect(seen.stack).toEqual([]);
  expect((window.history.state as { stack?: unknown[] }).stack).toEqual([]);
});

describe('focus marks', () => {
  const list = document.createElement('div');
  beforeEach(() => document.body.appendChild(list));
  afterEach(() => list.remove());

  test.each([
    ['by label', '<button aria-label="А">А</button><button aria-label="Б">x</button><button aria-label="Б">y</button>', true, 'Б'],
    ['by text', '<button>А</button><button>Б</button><button> Б </button>', false, 'Б'],
    ['by a label with quotes and a backslash', '<a aria-label="«x» \\ &quot;y&quot;">1</a><div aria-label="«x» \\ &quot;y&quot;" role="link">2</div><a aria-label="«x» \\ &quot;y&quot;">3</a>', true, '«x» \\ "y"'],
  ])('finds the same control among look-alikes by its place, %s', (_, html, labelled, name) => {
    list.innerHTML = html;
    const controls = list.querySelectorAll('button, a, [role]');
    const last = controls[2];
    const mark = markOf(last, list)!;
    expect(mark).toEqual({ role: last.getAttribute('role') ?? last.tagName.toLowerCase(), name, labelled, index: 1 });
    expect(findMark(mark, list)).toBe(last);
  });

  test('a labelled element that is no control is not counted', () => {
    list.innerHTML = '<div aria-label="Б"></div><button aria-label="Б"></button>';
    const button = list.querySelector('button')!;
    expect(markOf(button, list)).toMatchObject({ index: 0 });
    expect(findMark({ role: 'button', name: 'Б', labelled: true, index: 0 }, list)).toBe(button);
  });
});

/**
 * @jest-environment jsdom
 */
// The month calendar as the browser build runs it: react-native-web's own responder system reads
// the DOM's mouse events, so a mouse swipe is handed over the way it is on a laptop.
import React, { act, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { CalendarMonthGrid, type CalendarBuilders, type YearMonth } from './calendar_month_grid';
import { year2025GridProps } from './calendar_month_grid_fixture';

// Expo's test set-up looks native modules up through React Native's registry; in the browser there
// are none.
jest.mock('react-native', () => ({ ...jest.requireActual('react-native-web'), TurboModuleRegistry: { get: () => null } }));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Root {
  render(node: React.ReactNode): void;
  unmount(): void;
}
// react-dom comes with react-native-web and without type declarations of its own.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (container: Element) => Root };

const iso = (d: Date) => d.toISOString().slice(0, 10);

// Each day is pressable, as on the real screen: a press on one takes the responder first.
const day: CalendarBuilders['defaultBuilder'] = ({ date }) => (
  <Pressable testID={`day:${iso(date)}`} onPress={() => undefined}>
    <Text>{date.getUTCDate()}</Text>
  </Pressable>
);
const builders: CalendarBuilders = {
  defaultBuilder: day,
  outsideBuilder: day,
  disabledBuilder: day,
  dowBuilder: (w) => <Text>{String(w)}</Text>,
};

function Host(): React.JSX.Element {
  const [month, setMonth] = useState<YearMonth>({ year: 2025, month: 4 });
  return (
    <CalendarMonthGrid
      month={month}
      onMonthChanged={setMonth}
      {...year2025GridProps}
      pageAnimationDuration={0}
      builders={builders}
    />
  );
}

let root: Root;
let host: HTMLElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root.render(<Host />));
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const byTestId = (id: string): HTMLElement => {
  const el = host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  if (!el) throw new Error(`no ${id}`);
  return el;
};
const title = () => byTestId('calendar-title').textContent;

/** A mouse event at a page position, sent to what lies under the pointer there. */
function mouse(type: 'mousedown' | 'mousemove' | 'mouseup', target: HTMLElement, x: number, y: number): void {
  const e = new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, buttons: type === 'mouseup' ? 0 : 1, clientX: x, clientY: y });
  // jsdom lays nothing out: the page is not scrolled, so page and client positions agree
  Object.defineProperties(e, { pageX: { value: x }, pageY: { value: y } });
  act(() => {
    target.dispatchEvent(e);
  });
}

describe('a mouse swipe in the browser', () => {
  /** Presses at the first day, moves over each day in turn, 58 px a day along one row, and lets go. */
  function drag(days: string[], fromX: number, step: number): void {
    const y = 300;
    mouse('mousedown', byTestId(`day:${days[0]}`), fromX, y);
    days.forEach((d, i) => i > 0 && mouse('mousemove', byTestId(`day:${d}`), fromX + step * i, y + 1));
    mouse('mouseup', byTestId(`day:${days[days.length - 1]}`), fromX + step * (days.length - 1), y + 1);
  }

  // A mouse's moves go to whichever element is under the pointer, unlike a finger's, which stay
  // with the element the touch began on; the pages must take the drag over from the day pressed.
  it.each([
    ['to the left, across days', ['2025-04-20', '2025-04-19', '2025-04-18', '2025-04-17', '2025-04-16', '2025-04-15'], 350, -58, '2025/5'],
    ['to the left, within one day', Array(6).fill('2025-04-20'), 350, -58, '2025/5'],
    ['to the right, across days', ['2025-04-14', '2025-04-15', '2025-04-16', '2025-04-17', '2025-04-18', '2025-04-19'], 40, 58, '2025/3'],
  ])('turns the month when dragged %s', (_, days, fromX, step, after) => {
    drag(days, fromX, step);
    expect(title()).toBe(after);
  });

  it('leaves the month for a drag too short to be a swipe', () => {
    drag(['2025-04-20', '2025-04-20'], 350, -30);
    expect(title()).toBe('2025/4');
  });
});

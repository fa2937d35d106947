/**
 * @jest-environment jsdom
 */
import { act, type ReactNode } from 'react';

import { ChangeNotifier, type Listener } from '../platform/ChangeNotifier';
import type { Announcement } from './ResultRows.contract';
import { DrawAnnouncement, ResultBlock } from './ResultRows.web';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The browser twin renders DOM elements: it is rendered by React DOM, as in the web build.
interface Root {
  render(children: ReactNode): void;
  unmount(): void;
}
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

/** A model that knows how many listeners it has. */
class CountedNotifier extends ChangeNotifier {
  readonly live = new Set<Listener>();

  override addListener(listener: Listener): void {
    super.addListener(listener);
    this.live.add(listener);
  }

  override removeListener(listener: Listener): void {
    super.removeListener(listener);
    this.live.delete(listener);
  }
}

/** A draw followed by the twins: what `read` gives changes only with `drawLines`/`announce`. */
function drawSource() {
  const model = new CountedNotifier();
  let lines: readonly string[] = [];
  let announcement: Announcement = { key: 0, text: '' };
  return {
    model,
    lines: { read: () => lines, subscribe: model.subscribe },
    announcement: { read: () => announcement, subscribe: model.subscribe },
    drawLines(next: readonly string[]) {
      lines = next;
      model.notifyListeners();
    },
    announce(text: string) {
      announcement = { key: model.version + 1, text };
      model.notifyListeners();
    },
  };
}

const fontSizeOf = () => 40;

let container: HTMLElement;
let root: Root;

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

const block = (source: ReturnType<typeof drawSource>, size: number) => (
  <ResultBlock
    lines={source.lines}
    size={size}
    fontSizeOf={fontSizeOf}
    lineHeight={50}
    firstPosition={1}
    setSize={size}
  />
);

const shownLines = () =>
  [...container.querySelectorAll('[role="listitem"]')].map((row) => row.textContent);

const region = () => container.querySelector('[data-testid="draw-announcement"]') as HTMLElement;

describe('the browser twin of the result rows', () => {
  it.each([
    ['a block', (source: ReturnType<typeof drawSource>) => block(source, 3)],
    [
      'the announcement',
      (source: ReturnType<typeof drawSource>) => (
        <DrawAnnouncement announcement={source.announcement} />
      ),
    ],
  ])('%s takes its listener off the model when it unmounts', (_, element) => {
    const source = drawSource();
    const before = new Set(source.model.live);
    act(() => root.render(element(source)));
    expect(source.model.live.size).toBe(before.size + 1);
    act(() => root.render(<div />));
    expect(source.model.live).toEqual(before);
  });

  it('shows every line of a block that stays mounted while the draw grows', () => {
    const source = drawSource();
    source.drawLines(['1', '2', '3']);
    act(() => root.render(block(source, 3)));
    expect(shownLines()).toEqual(['1', '2', '3']);
    // A draw of another size: the block is told first, then rendered at its new size.
    act(() => {
      source.drawLines(['4', '5', '6', '7', '8']);
      root.render(block(source, 5));
    });
    expect(shownLines()).toEqual(['4', '5', '6', '7', '8']);
    expect(source.model.live.size).toBe(1);
  });

  it('empties the announcement when the draw on show has none (one that failed after a good one)', () => {
    const source = drawSource();
    act(() => root.render(<DrawAnnouncement announcement={source.announcement} />));
    act(() => source.announce('3 numbers drawn'));
    expect(region().textContent).toBe('3 numbers drawn');
    act(() => source.announce(''));
    expect(region().textContent).toBe('');
    expect(region().children).toHaveLength(0);
  });
});

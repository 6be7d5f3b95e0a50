/*
 * Checks the wheel on a small hand-built drawing: first the step arithmetic alone, then whole
 * turns read back from `stats`, the inline transforms and the `onRotate` calls. No real animation
 * is needed, because the tests end a turn themselves by dispatching `transitionend`. Tests that
 * call `reset()` use fake timers, as it works through a timer.
 */
import { FamTree, shortest_path } from './fam-tree';

/**
 * Rows are the start and columns the target, both counted from position 1. Row 5, column 1 is 2: 1
 * - 5 = -4 lies beyond half the ring, so the way is 6 - 4 = 2 steps forward. Exactly half keeps
 * its sign: 1 to 4 is 3, 4 to 1 is -3.
 */
const TABLE = [
  [0, 1, 2, 3, -2, -1],
  [-1, 0, 1, 2, 3, -2],
  [-2, -1, 0, 1, 2, 3],
  [-3, -2, -1, 0, 1, 2],
  [2, -3, -2, -1, 0, 1],
  [1, 2, -3, -2, -1, 0],
];

/**
 * Builds a fresh element each time, so no test inherits the turn that `FamTree` stores per
 * element.
 */
function wheel(bubbles = 6) {
  const element = document.createElement('div');
  element.innerHTML =
    '<div class="tree-branches-container">' +
    '<button class="tree-branch"><span class="rotation-counter-wrapper"></span></button>'.repeat(bubbles) +
    '</div>';
  const container = element.querySelector<HTMLElement>('.tree-branches-container')!;
  const branches = [...element.querySelectorAll<HTMLElement>('.tree-branch')];
  const wrappers = [...element.querySelectorAll<HTMLElement>('.rotation-counter-wrapper')];
  const onRotate = vi.fn();
  const tree = new FamTree(element, { onRotate });
  // Fired on a label wrapper by default; it must bubble, since the wheel listens on the container.
  const endTurn = (from: Element = wrappers[0]) => from.dispatchEvent(new Event('transitionend', { bubbles: true }));
  return { element, container, branches, wrappers, onRotate, tree, endTurn };
}

describe('shortest_path', () => {
  it.each(TABLE.flatMap((row, i) => row.map((steps, j) => [i + 1, j + 1, steps])))(
    'goes from %i to %i in %i steps',
    (from, to, steps) => {
      expect(shortest_path(from, to, 6)).toBe(steps);
    },
  );
});

describe('FamTree', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [1, 4, -180],
    [4, 1, 180],
    [6, 1, -60],
  ])('turns from position %i to %i by %i degrees', (from, to, degrees) => {
    const { tree, container, wrappers } = wheel();
    tree.select_group(from);
    // Getting from position 2 to the start has already turned the wheel, so only the difference is
    // compared.
    const before = tree.stats.rotated;
    tree.select_group(to);
    expect(tree.stats.rotated - before).toBe(degrees);
    expect(container.style.transform).toBe(`rotate(${tree.stats.rotated}deg)`);
    // Labels turn by the opposite angle, which keeps them upright.
    expect(wrappers.every((w) => w.style.transform === `rotate(${-tree.stats.rotated}deg)`)).toBe(true);
  });

  it('starts with group 2 at the bottom and brings group 1 down by turning 60° clockwise after 0 ms', () => {
    vi.useFakeTimers();
    const { tree, branches, onRotate, endTurn } = wheel();
    expect(tree.stats).toEqual({ total: 6, selected: 2, rotated: 0 });
    tree.reset();
    expect(tree.stats.rotated).toBe(0);
    vi.advanceTimersByTime(0);
    expect(tree.stats).toEqual({ total: 6, selected: 1, rotated: 60 });
    expect(branches.map((b) => b.classList.contains('selected'))).toEqual([true, false, false, false, false, false]);
    expect(onRotate).not.toHaveBeenCalled();
    // The second end must do nothing: the first one removes the listener.
    endTurn();
    endTurn();
    expect(onRotate.mock.calls).toEqual([[1]]);
  });

  it('runs only the latest selection once its turn ends', () => {
    const { tree, onRotate, endTurn } = wheel();
    tree.select_group(4);
    // Replaces the wait for 4, so the single end that follows reports 5 alone.
    tree.select_group(5);
    endTurn();
    expect(onRotate.mock.calls).toEqual([[5]]);
  });

  it('turns nothing for the group already at the bottom and reloads it at once', () => {
    const { tree, onRotate, container } = wheel();
    tree.select_group(2);
    expect(container.style.transform).toBe('rotate(0deg)');
    expect(onRotate.mock.calls).toEqual([[2]]);
  });

  it('never wraps the turn, and the target still lands at the bottom', () => {
    const { tree } = wheel();
    for (let lap = 0; lap < 2; lap++) [3, 4, 5, 6, 1, 2].forEach((position) => tree.select_group(position));
    expect(tree.stats.rotated).toBe(-720);
    tree.select_group(5);
    expect(tree.stats.rotated).toBe(-900);
    // Adding 360 before the second modulo turns the -0 of -720 % 360 into 0, which `toBe` tells
    // apart.
    expect((((tree.stats.rotated - 60 * (2 - 5)) % 360) + 360) % 360).toBe(0);
  });

  it('keeps its turn when a new wheel is built on the same drawing', () => {
    const { tree, element } = wheel();
    tree.select_group(4);
    // Same element, so the stored stats are found: two steps from 2 to 4 give -120.
    const again = new FamTree(element, {});
    expect(again.stats).toEqual({ total: 6, selected: 4, rotated: -60 * 2 });
  });

  it('ends the turn at once on a drawing not yet laid out, where no animation runs', () => {
    const { tree, container, onRotate, endTurn } = wheel();
    // The wheel sees this same array on every call, so the later push makes it count as animating.
    const running: Animation[] = [];
    container.getAnimations = () => running;
    tree.select_group(1);
    expect(container.style.transform).toBe('rotate(60deg)');
    expect(onRotate.mock.calls).toEqual([[1]]);
    endTurn();
    expect(onRotate.mock.calls).toEqual([[1]]);

    // Laid out, the next turn animates and waits for its end.
    running.push({} as Animation);
    tree.select_group(4);
    expect(onRotate.mock.calls).toEqual([[1]]);
    endTurn();
    expect(onRotate.mock.calls).toEqual([[1], [4]]);
  });

  it('selects nothing on reset when no bubble is drawn', () => {
    vi.useFakeTimers();
    const { tree, onRotate } = wheel(0);
    tree.reset();
    vi.advanceTimersByTime(0);
    // Still the starting position: without bubbles the timer selects nothing.
    expect(tree.stats.selected).toBe(2);
    expect(onRotate).not.toHaveBeenCalled();
  });
});

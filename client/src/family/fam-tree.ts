/** The turn and selection of one wheel drawing. */
export interface WheelStats {
  total: number;
  /** Position (1 to 6) of the group at the bottom of the wheel. */
  selected: number;
  /** Accumulated turn in degrees, positive clockwise; never reduced modulo 360. */
  rotated: number;
}

export interface FamTreeOptions {
  /** Runs with the newly selected position once its turn has ended. */
  onRotate: (position: number) => void;
}

/** Degrees between two neighbouring positions of the ring. */
export const STEP_DEGREES = 60;

/** The signed number of steps from one position to another on a ring of `total` positions. */
export function shortest_path(current: number, target: number, total = 6): number {
  if (current === target) return 0;
  const half = Math.ceil(total / 2);
  const x = target - current;
  if (Math.abs(x) > half) return x > 0 ? -(total - Math.abs(x)) : total - Math.abs(x);
  return x;
}

/**
 * Whether a change of turn just set on `container` animates: some animation runs on it or inside
 * it. Where the page cannot tell, it is taken to animate.
 */
function moves(container: HTMLElement): boolean {
  if (typeof container.getAnimations !== 'function') return true;
  return container.getAnimations({ subtree: true }).length > 0;
}

/**
 * A drawing keeps its turn across wheel objects: a refresh builds a new wheel on the same element
 * and turns on from where the old one stood.
 */
const drawings = new WeakMap<HTMLElement, WheelStats>();

/**
 * The wheel of six group bubbles around the root. It turns the bubbles' container as a whole and
 * counter-turns each bubble's label wrapper; it knows nothing of requests and reports each
 * finished turn through `onRotate`.
 */
export class FamTree {
  readonly stats: WheelStats;
  private readonly options: FamTreeOptions;
  private waiting: ((event: Event) => void) | null = null;

  constructor(
    private readonly element: HTMLElement,
    options: Partial<FamTreeOptions> = {},
  ) {
    this.options = { onRotate: () => undefined, ...options };
    let stats = drawings.get(element);
    if (!stats) {
      stats = { total: 6, selected: 2, rotated: 0 };
      drawings.set(element, stats);
    }
    this.stats = stats;
  }

  /** Selects position 1 after a 0 ms timer, so the bubbles of a list just stored are drawn first. */
  reset(): void {
    setTimeout(() => {
      if (this.bubbles().length) this.select_group(1);
    }, 0);
  }

  select_group(target: number): void {
    const container = this.container();
    const bubbles = this.bubbles();
    bubbles.forEach((bubble) => bubble.classList.remove('selected'));

    const turn = this.stats.rotated - STEP_DEGREES * shortest_path(this.stats.selected, target, this.stats.total);
    if (container) container.style.transform = `rotate(${turn}deg)`;

    bubbles[target - 1]?.classList.add('selected');
    this.element
      .querySelectorAll<HTMLElement>('.rotation-counter-wrapper')
      .forEach((wrapper) => (wrapper.style.transform = `rotate(${-turn}deg)`));

    // A drawing not yet laid out (its screen still coming in) takes the new turn without moving,
    // and no end is ever reported: the turn is over at once.
    const turned = turn !== this.stats.rotated && !!container && moves(container);
    if (turned) this.awaitTurnEnd(container, target);
    this.stats.rotated = turn;
    this.stats.selected = target;

    if (!turned) {
      this.cancelWait();
      this.options.onRotate(target);
    }
  }

  /** The first animation end inside the container runs the callback once; a later selection replaces the wait. */
  private awaitTurnEnd(container: HTMLElement, target: number): void {
    this.cancelWait();
    const done = () => {
      this.cancelWait();
      this.options.onRotate(target);
    };
    this.waiting = done;
    container.addEventListener('transitionend', done);
  }

  private cancelWait(): void {
    if (this.waiting) this.container()?.removeEventListener('transitionend', this.waiting);
    this.waiting = null;
  }

  private container(): HTMLElement | null {
    return this.element.querySelector<HTMLElement>('.tree-branches-container');
  }

  private bubbles(): HTMLElement[] {
    return [...this.element.querySelectorAll<HTMLElement>('.tree-branch')];
  }
}

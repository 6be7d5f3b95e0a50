/*
 * Checks how the chunks below an arriving chunk are found in an import graph and preloaded.
 * `levelsBelow` walks the graph and records what it returns in the caller's set;
 * `preloadLowerLevels` fetches the graph, then watches arriving resources and adds `modulepreload`
 * links to the head. Here `fetch` and `PerformanceObserver` are replaced, so a test decides when a
 * chunk arrives.
 */
import { type ChunkGraph, levelsBelow, preloadLowerLevels } from './module-preload';

/**
 * The UI chunk is reached by two routes and forms a circle with the core chunk; the icons chunk
 * has no entry of its own and ends the walk.
 */
const graph: ChunkGraph = {
  main: 'main-A1.js',
  imports: {
    'chunk-feed.js': ['chunk-ui.js', 'chunk-cards.js'],
    'chunk-cards.js': ['chunk-ui.js', 'chunk-icons.js'],
    'chunk-ui.js': ['chunk-core.js'],
    'chunk-core.js': ['chunk-ui.js'],
  },
};

describe('levelsBelow', () => {
  it('lists every level once, through shared and circular imports, and nothing asked before', () => {
    const asked = new Set<string>();
    expect(levelsBelow(graph, 'chunk-feed.js', asked).sort()).toEqual(
      ['chunk-cards.js', 'chunk-core.js', 'chunk-icons.js', 'chunk-ui.js'].sort(),
    );
    // The first call put all the levels below the cards chunk into `asked`, so none is left to
    // return.
    expect(levelsBelow(graph, 'chunk-cards.js', asked)).toEqual([]);
    expect(levelsBelow(graph, 'styles.css', new Set())).toEqual([]);
  });
});

describe('preloadLowerLevels', () => {
  let arrived: (names: string[]) => void;
  beforeEach(() => {
    // Cleared so that a defined `arrived` means this test's observer has started.
    arrived = undefined as never;
    document.head.querySelectorAll('link[rel="modulepreload"]').forEach((link) => link.remove());
    class Observer {
      constructor(private readonly callback: (list: { getEntries(): { name: string }[] }) => void) {}
      observe(): void {
        arrived = (names) => this.callback({ getEntries: () => names.map((name) => ({ name })) });
      }
    }
    vi.stubGlobal('PerformanceObserver', Observer);
  });
  afterEach(() => vi.unstubAllGlobals());

  const preloaded = () =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => link.href);

  it('asks for the levels below each chunk that arrives, beside the main script', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response(JSON.stringify(graph))));
    vi.stubGlobal('fetch', fetch);
    preloadLowerLevels('https://family.example/app/main-A1.js');
    // Observing starts only after the graph has been fetched and read.
    await vi.waitFor(() => expect(arrived).toBeDefined());
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toBe('https://family.example/app/chunk-graph.json');
    // The feed chunk imports the cards chunk, but that one has arrived itself and gets no link.
    arrived(['https://family.example/app/chunk-cards.js', 'https://family.example/app/chunk-feed.js']);
    expect(preloaded().sort()).toEqual(
      ['chunk-core.js', 'chunk-icons.js', 'chunk-ui.js'].map((name) => `https://family.example/app/${name}`),
    );
  });

  it('does not ask again for what the page asked for already', async () => {
    const early = document.createElement('link');
    early.rel = 'modulepreload';
    early.href = 'https://family.example/app/chunk-ui.js';
    document.head.appendChild(early);
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response(JSON.stringify(graph)))),
    );
    preloadLowerLevels('https://family.example/app/main-A1.js');
    await vi.waitFor(() => expect(arrived).toBeDefined());
    arrived(['https://family.example/app/chunk-feed.js']);
    // The core chunk is missing because it is reached only through the UI chunk, and the walk does
    // not go past what was already asked for.
    expect(preloaded().sort()).toEqual(
      ['chunk-cards.js', 'chunk-icons.js', 'chunk-ui.js'].map((name) => `https://family.example/app/${name}`),
    );
  });

  it.each([
    ['a graph of another build', () => Promise.resolve(new Response(JSON.stringify({ ...graph, main: 'main-B2.js' })))],
    ['no graph', () => Promise.resolve(new Response('', { status: 404 }))],
    ['no network', () => Promise.reject(new TypeError('offline'))],
  ])('leaves the scripts to load as they would with %s', async (_case, answer) => {
    const fetch = vi.fn(answer);
    vi.stubGlobal('fetch', fetch);
    preloadLowerLevels('https://family.example/main-A1.js');
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    // Gives the promise chain after `fetch` a turn to finish, so that the missing observer is a
    // result and not just early.
    await new Promise((settle) => setTimeout(settle, 0));
    expect(arrived).toBeUndefined();
    expect(preloaded()).toEqual([]);
  });
});

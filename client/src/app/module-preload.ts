/** The static imports of each script of the build (chunk-graph.json, written by the build). */
export interface ChunkGraph {
  /** The build's main script, so a graph from another build is told apart. */
  main: string;
  imports: Record<string, string[]>;
}

const fileName = (url: string) => url.slice(url.lastIndexOf('/') + 1).split(/[?#]/)[0];

/** Every script that `name` imports, directly or through others, not yet in `asked`; adds them to it. */
export function levelsBelow(graph: ChunkGraph, name: string, asked: Set<string>): string[] {
  const found: string[] = [];
  const visit = (from: string) => {
    for (const next of graph.imports[from] ?? []) {
      if (asked.has(next)) continue;
      asked.add(next);
      found.push(next);
      visit(next);
    }
  };
  visit(name);
  return found;
}

/**
 * A lazy screen's chunk imports shared chunks that import others in turn; the browser finds each
 * level only once the one above has arrived, a round trip each. Here, as soon as a chunk has
 * arrived, every level below it is asked for at once (`modulepreload`), which is what the module
 * loader then finds ready. Without the graph (a graph of another build, no network) scripts load
 * as they would anyway; a development server has none, so it is not asked there.
 */
export function preloadLowerLevels(running: string, doc: Document = document): void {
  if (typeof PerformanceObserver === 'undefined') return;
  const base = new URL('.', running);
  fetch(new URL('chunk-graph.json', base))
    .then((answer) => (answer.ok ? (answer.json() as Promise<ChunkGraph>) : null))
    .then((graph) => {
      if (!graph?.imports || graph.main !== fileName(running)) return;
      // index.html asked for the first screen's scripts already
      const asked = new Set<string>(
        [...doc.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => fileName(link.href)),
      );
      const arrived = (list: PerformanceObserverEntryList) => {
        for (const entry of list.getEntries()) {
          const name = fileName(entry.name);
          asked.add(name);
          for (const below of levelsBelow(graph, name, asked)) {
            const link = doc.createElement('link');
            link.rel = 'modulepreload';
            link.href = new URL(below, base).href;
            doc.head.appendChild(link);
          }
        }
      };
      // buffered: chunks that arrived before the graph count too
      new PerformanceObserver(arrived).observe({ type: 'resource', buffered: true });
    })
    .catch(() => undefined);
}

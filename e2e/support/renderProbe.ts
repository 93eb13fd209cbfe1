/**
 * Counts which components React renders, from outside the app: a stand-in for the DevTools hook
 * that React looks for when it loads (production builds call it too; `<Profiler>` does not report
 * in them). Installed with `page.addInitScript(installRenderProbe)`, before any script of the page.
 *
 * A commit's rendered components are found the way the DevTools find them: a fiber that React
 * worked on in this commit is a different object from the one that was current before (the two
 * alternate), and one whose function ran carries the PerformedWork flag. Untouched subtrees are
 * skipped, so the walk costs what the update touched.
 */

export interface RenderCommit {
  /** performance.now() at the commit. */
  at: number;
  /** Components rendered, by the test id of the first element they draw ('' for none). */
  rendered: Record<string, number>;
  /** Components rendered in all. */
  total: number;
}

export interface RenderProbe {
  commits: RenderCommit[];
  /** performance.now() just after the frame that followed each commit was drawn. */
  frames: number[];
}

declare global {
  interface Window {
    vantrelRenderProbe?: RenderProbe;
  }
}

export function installRenderProbe(): void {
  interface Fiber {
    tag: number;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
    stateNode: unknown;
  }
  const PERFORMED_WORK = 1;
  const HOST_COMPONENT = 5;
  // Function, class, forward-ref, memo and simple memo components.
  const COMPOSITE = new Set([0, 1, 11, 14, 15]);

  const probe: RenderProbe = { commits: [], frames: [] };
  window.vantrelRenderProbe = probe;
  // The object that was current for each fiber pair at the last commit.
  const seen = new WeakMap<Fiber, Fiber>();

  const testIdOf = (fiber: Fiber): string => {
    for (let f = fiber.child; f; f = f.child) {
      if (f.tag === HOST_COMPONENT) {
        const node = f.stateNode as Element | null;
        return node?.getAttribute?.('data-testid') ?? '';
      }
    }
    return '';
  };

  const walk = (root: Fiber, commit: RenderCommit): void => {
    const stack: Fiber[] = [root];
    while (stack.length > 0) {
      const fiber = stack.pop() as Fiber;
      const before = seen.get(fiber);
      seen.set(fiber, fiber);
      if (fiber.alternate) seen.set(fiber.alternate, fiber);
      // The same object as at the last commit: React did not touch it or anything below it.
      if (before === fiber) continue;
      if (COMPOSITE.has(fiber.tag) && (fiber.flags & PERFORMED_WORK) !== 0) {
        const id = testIdOf(fiber);
        commit.rendered[id] = (commit.rendered[id] ?? 0) + 1;
        commit.total += 1;
      }
      for (let child = fiber.child; child; child = child.sibling) stack.push(child);
    }
  };

  const afterNextFrame = () => {
    requestAnimationFrame(() => {
      // A message posted from the frame callback runs once the frame has been drawn.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => probe.frames.push(performance.now());
      channel.port2.postMessage(null);
    });
  };

  const renderers = new Map<number, unknown>();
  (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers,
    inject(renderer: unknown) {
      const id = renderers.size + 1;
      renderers.set(id, renderer);
      return id;
    },
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      const commit: RenderCommit = { at: performance.now(), rendered: {}, total: 0 };
      walk(root.current, commit);
      probe.commits.push(commit);
      if (probe.commits.length > 20000) probe.commits.splice(0, 10000);
      afterNextFrame();
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
}

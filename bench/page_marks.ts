// Times taken inside the page, from its own performance timeline: a mark
// when a text first appears in the document, and one at the tap that starts
// what is timed. Timing from the driving process instead would add the
// browser driver's own checks and polling, tens of milliseconds a sample,
// and flatten every ratio towards 1.
import type { Page } from 'playwright-core';

/** A mark named `name` when a text node matching `pattern` first enters the document. */
export interface TextMark {
  readonly name: string;
  readonly pattern: RegExp;
}

/** Name of the mark at a tap: its first input event (pointerdown). */
export const TAP_MARK = 'tap';

/**
 * Installs the watcher before any of the page's own scripts runs. A
 * MutationObserver sees each inserted subtree once, right after the DOM
 * change and before the frame is painted; its cost is a walk of the new
 * text nodes, alike for the pages compared.
 */
export async function watchTexts(page: Page, marks: readonly TextMark[]): Promise<void> {
  const wanted = JSON.stringify(marks.map((m) => [m.name, m.pattern.source, m.pattern.flags]));
  // A script as text: the page must not see the helpers tsx adds to functions.
  await page.addInitScript(`(() => {
    const wanted = ${wanted}.map(([name, source, flags]) => [name, new RegExp(source, flags)]);
    const seen = new Set();
    const check = (node) => {
      const texts = node.nodeType === Node.TEXT_NODE
        ? [node]
        : (() => {
            const found = [];
            const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
            for (let t = walker.nextNode(); t !== null; t = walker.nextNode()) found.push(t);
            return found;
          })();
      for (const t of texts) {
        for (const [name, re] of wanted) {
          if (!seen.has(name) && re.test(t.data)) {
            seen.add(name);
            performance.mark(name);
          }
        }
      }
    };
    new MutationObserver((records) => {
      if (seen.size === wanted.length) return;
      for (const r of records) {
        if (r.type === 'characterData') check(r.target);
        else for (const n of r.addedNodes) check(n);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
    addEventListener('pointerdown', (e) => {
      performance.clearMarks(${JSON.stringify(TAP_MARK)});
      performance.mark(${JSON.stringify(TAP_MARK)}, { startTime: e.timeStamp });
    }, { capture: true });
  })();`);
}

/** The mark's time in milliseconds from the page's start (its navigation), once it is there. */
export async function markTime(page: Page, name: string, timeoutMs = 120_000): Promise<number> {
  const handle = await page.waitForFunction(
    `(() => { const m = performance.getEntriesByName(${JSON.stringify(name)}, 'mark'); return m.length > 0 ? m[m.length - 1].startTime : false; })()`,
    undefined,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

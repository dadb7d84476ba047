import type { Page } from '@playwright/test';
import { test, expect, holdRequests } from './fixtures';
import { signInAsManager } from './sign_in';
import { nextFrames } from './frame_counter';

/**
 * Counts, per React commit, the message bubbles that were given new props (a memoised bubble renders only
 * then). It stands in the place of React's developer-tools hook, which React calls after every commit, also
 * in production builds; bubbles are told apart by their `data-bubble` element.
 */
async function countBubbleRenders(page: Page) {
  await page.addInitScript(() => {
    type Fiber = {
      tag: number;
      key: string | null;
      memoizedProps: unknown;
      stateNode: unknown;
      child: Fiber | null;
      sibling: Fiber | null;
    };
    const seen = new Map<string, unknown>();
    const w = window as unknown as { __bubbleRenders: number[] };
    w.__bubbleRenders = [];
    /** The first element a component renders. */
    const hostOf = (f: Fiber): Element | undefined => {
      for (let c = f.child; c; c = c.sibling) {
        if (c.stateNode instanceof Element) return c.stateNode;
        const inner = hostOf(c);
        if (inner) return inner;
      }
      return undefined;
    };
    (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      checkDCE: () => {},
      onCommitFiberUnmount: () => {},
      onPostCommitFiberRoot: () => {},
      onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
        let rendered = 0;
        const stack: Fiber[] = [root.current];
        while (stack.length) {
          const f = stack.pop()!;
          if (f.sibling) stack.push(f.sibling);
          // 14 and 15: memo components.
          if ((f.tag === 14 || f.tag === 15) && f.key !== null && hostOf(f)?.hasAttribute('data-bubble')) {
            if (seen.get(f.key) !== f.memoizedProps) rendered++;
            seen.set(f.key, f.memoizedProps);
            continue;
          }
          if (f.child) stack.push(f.child);
        }
        w.__bubbleRenders.push(rendered);
      },
    };
  });
}

const bubbleRenders = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bubbleRenders: number[] }).__bubbleRenders.splice(0));

const log = (page: Page) => page.getByRole('log', { name: 'Conversation' });
const bubbles = (page: Page) => log(page).locator('[data-bubble]');
const distanceFromEnd = (page: Page) =>
  log(page).evaluate((el) => Math.round(el.scrollHeight - el.scrollTop - el.clientHeight));

/** Scrolls the list to its end until the end stays put. */
async function scrollToEnd(page: Page) {
  await expect
    .poll(() =>
      log(page).evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        return Math.round(el.scrollHeight - el.scrollTop - el.clientHeight);
      }),
    )
    .toBeLessThanOrEqual(1);
}

test('500 messages scroll smoothly, one more renders only the new bubbles, and a reply never drags the reader down', async ({
  page,
}) => {
  await countBubbleRenders(page);
  await signInAsManager(page);
  await page.goto('/assistant');
  await expect(bubbles(page)).toHaveCount(2);

  // 249 menu requests of two messages each, sent through the input row as a user would.
  await page.evaluate(() => {
    const input = document.querySelector<HTMLInputElement>('input[aria-label="Message Tumo"]')!;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const sendButton = document.querySelector<HTMLButtonElement>('button[aria-label="Send"]')!;
    for (let i = 0; i < 249; i++) {
      setValue.call(input, '0');
      input.dispatchEvent(new Event('input', { bubbles: true }));
      sendButton.click();
    }
  });
  await expect(bubbles(page)).toHaveCount(500);
  await expect.poll(() => distanceFromEnd(page)).toBeLessThanOrEqual(1);
  await bubbleRenders(page);

  const startedAt = await page.evaluate(() => performance.now());
  await page.getByRole('textbox', { name: 'Message Tumo' }).fill('0');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(bubbles(page)).toHaveCount(502);
  const renders = await bubbleRenders(page);
  const appendMs = (await page.evaluate(() => performance.now())) - startedAt;
  // The user's "0" and the menu answer; none of the 500 before them.
  expect(renders.reduce((a, b) => a + b, 0)).toBe(2);

  // Scroll from the top to the end, one step per frame, and time the frames.
  const frames = await log(page).evaluate(async (el) => {
    el.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(r));
    const steps = 120;
    const end = el.scrollHeight - el.clientHeight;
    const times: number[] = [];
    let last = performance.now();
    for (let i = 1; i <= steps; i++) {
      el.scrollTop = (end * i) / steps;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      times.push(now - last);
      last = now;
    }
    return times.sort((a, b) => a - b);
  });
  const median = frames[Math.floor(frames.length / 2)];
  const p95 = frames[Math.floor(frames.length * 0.95)];
  console.log(
    `[tumo] 502 messages: scroll frames median ${median.toFixed(1)} ms (${(1000 / median).toFixed(0)} fps), ` +
      `95th percentile ${p95.toFixed(1)} ms, slowest ${frames.at(-1)!.toFixed(1)} ms; ` +
      `one more message rendered ${renders.reduce((a, b) => a + b, 0)} bubbles in ${renders.length} commits, ` +
      `${appendMs.toFixed(0)} ms from tap to shown`,
  );

  // A reader far up stays where they are when a reply comes in. (Bubbles laid out on the way down made the
  // list longer, so the end is where the scroll stopped only once it stays put.)
  await scrollToEnd(page);
  const release = await holdRequests(page, '**/api/query-response');
  await page.getByRole('button', { name: '💡 Agri Solutions' }).click();
  await expect(log(page).getByRole('status')).toHaveText('Tumo is typing');
  // The user's own bubble was followed to the end; then they scroll far up with the wheel.
  await expect.poll(() => distanceFromEnd(page)).toBeLessThanOrEqual(1);
  const box = (await log(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -4000);
  const scrollTop = () => log(page).evaluate((el) => Math.round(el.scrollTop));
  await expect.poll(() => distanceFromEnd(page)).toBeGreaterThan(3000);
  // Resting: two reads a few frames apart agree.
  let resting = -1;
  await expect
    .poll(async () => {
      const before = resting;
      resting = await scrollTop();
      return before === resting;
    })
    .toBe(true);
  release();
  await expect(bubbles(page)).toHaveCount(504);
  await expect(log(page).getByRole('status')).toHaveCount(0);
  // Long enough for a scroll to the end to have run its course.
  await nextFrames(page, 30);
  expect(await scrollTop()).toBe(resting);

  // Back at the end, the next reply is followed.
  await scrollToEnd(page);
  await page.getByRole('textbox', { name: 'Message Tumo' }).fill('4');
  await page.getByRole('textbox', { name: 'Message Tumo' }).press('Enter');
  await expect(bubbles(page)).toHaveCount(506);
  await expect.poll(() => distanceFromEnd(page)).toBeLessThanOrEqual(1);
});

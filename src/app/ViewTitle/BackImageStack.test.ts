/*
 * Checks which back image class and display state a button ends up with after pushes, pops and
 * resets on the stack. A detached div plays the button, handed over through the lookup callback
 * the stack expects. Each case builds its own pair, so no entries carry over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { BackImageStack } from './BackImageStack.ts';

function setup() {
  const button = document.createElement('div');
  button.className = 'ViewTitleBackButton';
  const stack = new BackImageStack(() => button);
  // Reads the button anew on each call. Its permanent class doesn't end in `BackImage`, so it
  // stays out of the list.
  const seen = () => ({
    image: [...button.classList].filter((c) => c.endsWith('BackImage')),
    shown: button.style.display === 'block',
  });
  return { stack, seen };
}

describe('BackImageStack', () => {
  // `pop` answers the entries left: two pushes give 1, then 0, and a further pop on the empty
  // stack gives 0 again.
  it('shows the newest image, the one before after a pop, and hides when empty', () => {
    const { stack, seen } = setup();
    stack.push('ViewIndexBrowsingBackImage');
    stack.push('ViewProjectBackImage');
    expect(seen()).toEqual({ image: ['ViewProjectBackImage'], shown: true });
    expect(stack.pop()).toBe(1);
    expect(seen()).toEqual({ image: ['ViewIndexBrowsingBackImage'], shown: true });
    expect(stack.pop()).toBe(0);
    expect(seen()).toEqual({ image: [], shown: false });
    expect(stack.pop()).toBe(0);
    expect(seen().shown).toBe(false);
  });

  // Each row lists its pushes in order, followed by the state expected after the last one.
  it.each([
    ['noaction alone neither shows nor changes the button', ['noaction'], { image: [], shown: false }],
    ['noaction over an image keeps that image', ['ViewNewsBackImage', 'noaction'], { image: ['ViewNewsBackImage'], shown: true }],
    ['a new image replaces any other back image class', ['viewcloudbackimage', 'ViewPdfBrowsingBackImage'], { image: ['ViewPdfBrowsingBackImage'], shown: true }],
  ])('%s', (_label, pushes, expected) => {
    const { stack, seen } = setup();
    for (const p of pushes) stack.push(p);
    expect(seen()).toEqual(expected);
  });

  // One entry would remain after the pop, but it shows no image, so it is dropped as well and the
  // answer is 0, not 1.
  it('empties the stack when popping noaction leaves only noaction entries', () => {
    const { stack, seen } = setup();
    stack.push('noaction');
    stack.push('noaction');
    expect(stack.pop()).toBe(0);
    expect(stack.entries).toEqual([]);
    expect(seen().shown).toBe(false);
  });

  // Two images are pushed so that `reset` has more than the newest entry to clear.
  it('after reset the next image is the only one shown', () => {
    const { stack, seen } = setup();
    stack.push('ViewIndexBrowsingBackImage');
    stack.push('ViewQRScanBackImage');
    stack.reset();
    expect(seen()).toEqual({ image: [], shown: false });
    stack.push('ViewCloudBackImage');
    expect(seen()).toEqual({ image: ['ViewCloudBackImage'], shown: true });
    expect(stack.entries).toHaveLength(1);
  });
});

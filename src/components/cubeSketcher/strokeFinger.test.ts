/*
 * Runs StrokeFinger through scripted touch sequences and compares the answer of each call. A
 * script is a list of steps naming the method, the changed touch points and the expected result,
 * played on one instance so that the held finger carries over from step to step. Ending a stroke
 * through release, which takes no points, has its own test.
 */
import { describe, expect, it } from 'vitest';
import { StrokeFinger, type TouchPoint } from './strokeFinger.ts';

/**
 * By default at(1) lies at pageX 10; a different pageX in a move shows that the event's new point
 * is answered, not the one stored from the landing.
 */
const at = (identifier: number, pageX = identifier * 10): TouchPoint => ({ identifier, pageX, pageY: 0 });

type Step = ['begin' | 'moved' | 'ended', TouchPoint[], unknown];

describe('StrokeFinger', () => {
  it.each<[string, Step[]]>([
    ['one finger down, along and up', [['begin', [at(1)], at(1)], ['moved', [at(1, 5)], at(1, 5)], ['ended', [at(1)], true], ['moved', [at(1)], undefined]]],
    [
      'a second finger lands, moves and lifts: the stroke stays with the first',
      [['begin', [at(1)], at(1)], ['begin', [at(2)], undefined], ['moved', [at(2, 7)], undefined], ['moved', [at(2), at(1, 9)], at(1, 9)], ['ended', [at(2)], false], ['moved', [at(1, 3)], at(1, 3)], ['ended', [at(1)], true]],
    ],
    ['the first finger lifts while the second stays: the stroke ends and the second does not take it', [['begin', [at(1)], at(1)], ['begin', [at(2)], undefined], ['ended', [at(1)], true], ['moved', [at(2)], undefined]]],
    ['a cancelled stroke lets the next finger begin anew', [['begin', [at(1)], at(1)], ['ended', [at(1), at(2)], true], ['begin', [at(3)], at(3)], ['moved', [at(1)], undefined]]],
    ['an event without points begins nothing', [['begin', [], undefined], ['ended', [], false]]],
  ])('%s', (_, steps) => {
    const finger = new StrokeFinger();
    // The step name stands on both sides so that a failure shows which call went wrong.
    for (const [step, points, expected] of steps) expect([step, finger[step](points)]).toEqual([step, expected]);
  });

  it('lets go when the stroke ends another way', () => {
    const finger = new StrokeFinger();
    finger.begin([at(1)]);
    expect(finger.holding).toBe(true);
    finger.release();
    // With no finger held the stored id is null, which equals no identifier, so moved finds
    // nothing.
    expect([finger.holding, finger.moved([at(1)])]).toEqual([false, undefined]);
    expect(finger.begin([at(4)])).toEqual(at(4));
  });
});

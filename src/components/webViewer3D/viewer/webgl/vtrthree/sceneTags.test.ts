/*
 * Pins down the rule that decides whether a pass draws a node, given the pass's selector and the
 * node's two tags. Text selectors match by substring and lists by equality, so the same tag can
 * pass one and fail the other.
 */
import { describe, expect, it } from 'vitest';
import { drawTypePasses, type DrawTypeSelector } from './sceneTags.ts';

describe('draw-type filter', () => {
  // Columns are selector, tag, extra tag and result. Containment runs one way: the text "face1"
  // contains "face", so that node passes, but "face" does not contain "face1". The extra tag is
  // tried when the first fails, so "dimensions2" passes a list that does not name "dimensions".
  it.each<[string, DrawTypeSelector, unknown, unknown, boolean]>([
    ['untagged node under exactly "face"', 'face', undefined, undefined, true],
    ['untagged node under "face1"', 'face1', undefined, undefined, false],
    ['untagged node under a list holding "face"', ['face'], undefined, undefined, false],
    ['"face" node under the text "face1" (containment)', 'face1', 'face', undefined, true],
    ['"face1" node under "face"', 'face', 'face1', undefined, false],
    ['"face" node under a list with "face1" (equality)', ['face1', 'face2'], 'face', undefined, false],
    ['"dimensions" node under "dimensionstext"', 'dimensionstext', 'dimensions', undefined, true],
    ['"dimensionstext" node under "dimensions"', 'dimensions', 'dimensionstext', undefined, false],
    ['view-2 dimension by its extra tag', 'dimensions2', 'dimensions', 'dimensions2', true],
    ['view-2 dimension under a list naming its extra tag', ['dimensions2'], 'dimensions', 'dimensions2', true],
    ['compare model by its extra tag', ['face1'], 'face', 'face1', true],
    ['"line" node under the edge list', ['line', 'thread'], 'line', undefined, true],
    ['"silhuette" node without silhouettes', ['line', 'thread'], 'silhuette', undefined, false],
    ['empty tag (a group) under a list', ['line'], '', undefined, false],
  ])('%s', (_name, selector, tag, tagEx, expected) => {
    expect(drawTypePasses(selector, tag, tagEx)).toBe(expected);
  });
});

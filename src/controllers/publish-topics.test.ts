/*
 * Checks the topic text helpers on their own: formatting neither limits nor deduplicates topics.
 */
import { describe, expect, it } from 'vitest';
import { _formatTopicString, cleanTags, tagsOfTopicStr } from './publish-topics';

describe('_formatTopicString', () => {
  it.each([
    ['', ''],
    ['food  #drink travel', '#food #drink #travel'],
    ['#a #a', '#a #a'],
    ['#', '#'],
    ['  ', ''],
    ['a b c d', '#a #b #c #d'],
    ['##x', '##x'],
    ['a\tb', '#a\tb'],
  ])('%j -> %j', (text, formatted) => {
    expect(_formatTopicString(text)).toBe(formatted);
  });
});

describe('tags sent for a topic text', () => {
  it.each([
    ['#a #b', ['a', 'b']],
    ['', []],
    ['##x #', ['#x']],
    ['#food #drink #travel', ['food', 'drink', 'travel']],
  ])('%j -> %j', (topicStr, tags) => {
    // For '##x #' only the first '#' of each piece goes, leaving '#x' and an empty tag that is
    // dropped.
    expect(cleanTags(tagsOfTopicStr(topicStr))).toEqual(tags);
  });
});

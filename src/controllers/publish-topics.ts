/**
 * The topic text of the publish sheet: topics are separated by single spaces and each begins with "#";
 * the back end takes them as tags without the "#".
 */

/** Every non-blank piece of `text` with a leading "#", joined by single spaces; a piece "#" stays "#". */
export function _formatTopicString(text: string): string {
  if (text === '') return '';
  return text
    .split(' ')
    .filter((piece) => piece.trim() !== '')
    .map((piece) => (piece.startsWith('#') ? piece : '#' + piece))
    .join(' ');
}

/** The tags to send: each loses its first "#", and those then empty are dropped, in order. */
export function cleanTags(tags: readonly string[]): string[] {
  return tags.map((tag) => tag.replace('#', '')).filter((tag) => tag !== '');
}

/** The tags of a topic text (the topics split at single spaces). */
export function tagsOfTopicStr(topicStr: string): string[] {
  return topicStr.split(' ');
}

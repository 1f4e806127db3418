import type { CSSProperties, ReactNode } from 'react';
import { withoutBidiOverrides } from '../utils/bidi-text';
import './app-text.css';

export type AppTextAlign = 'start' | 'end' | 'left' | 'right' | 'center' | 'justify';

export interface AppTextProps {
  text: string;
  style?: CSSProperties;
  /** Lines shown before the text is cut with an ellipsis; 0 or Infinity for no limit. */
  maxLines?: number;
  align?: AppTextAlign;
  /** Styles of inline tags: with `{ color: ... }`, "a <color>b</color>" draws "b" in that style. */
  tags?: Readonly<Record<string, CSSProperties>>;
  /**
   * Lays the text out in a bidi isolate of its own direction, without embedding or override controls,
   * so a name from the back end can neither reorder the app's texts around it nor read as something
   * else. On unless told; only a text of the app's own that must follow its parent's direction turns
   * it off.
   */
  isolate?: boolean;
  className?: string;
}

export interface TextSpan {
  text: string;
  /** Names of the enclosing tags, outermost first. */
  tags: readonly string[];
}

const tagPattern = /<(\/?)([A-Za-z][\w-]*)>/g;

/**
 * Splits a text at the tags named in `known`. Other markup, and a closing tag that closes nothing open,
 * stays as literal text; a tag left open runs to the end.
 */
export function parseTaggedText(text: string, known: ReadonlySet<string>): TextSpan[] {
  const spans: TextSpan[] = [];
  const open: string[] = [];
  let literal = '';
  let last = 0;
  const flush = () => {
    if (literal !== '') spans.push({ text: literal, tags: [...open] });
    literal = '';
  };
  for (const match of text.matchAll(tagPattern)) {
    const [whole, slash, name = ''] = match;
    literal += text.slice(last, match.index);
    last = match.index + whole.length;
    if (!known.has(name)) {
      literal += whole;
    } else if (slash === '') {
      flush();
      open.push(name);
    } else if (open.lastIndexOf(name) >= 0) {
      flush();
      open.splice(open.lastIndexOf(name), 1);
    } else {
      literal += whole;
    }
  }
  literal += text.slice(last);
  flush();
  return spans;
}

/** The class that cuts the text after `maxLines` lines, and the line count it reads. */
function lineClamp(maxLines: number): { className: string; style?: CSSProperties } {
  if (maxLines === 1) return { className: ' vl-text--one-line' };
  if (maxLines > 1 && Number.isFinite(maxLines)) {
    return { className: ' vl-text--lines', style: { '--vl-text-lines': maxLines } as CSSProperties };
  }
  return { className: '' };
}

/**
 * Text in a shared style, one line unless told (cut with an ellipsis at its box's edge), in a bidi
 * isolate unless told, with optional inline tags drawn in their own styles.
 */
export function AppText({ text, style, maxLines = 1, align, tags, isolate = true, className }: AppTextProps) {
  const shown = isolate ? withoutBidiOverrides(text) : text;
  let content: ReactNode = shown;
  if (tags !== undefined && Object.keys(tags).length > 0) {
    const spans = parseTaggedText(shown, new Set(Object.keys(tags)));
    content = spans.map((span, i) =>
      span.tags.length === 0 ? (
        span.text
      ) : (
        <span
          key={i}
          data-tags={span.tags.join(' ')}
          style={span.tags.reduce<CSSProperties>((acc, t) => ({ ...acc, ...tags[t] }), {})}
        >
          {span.text}
        </span>
      ),
    );
  }
  const clamp = lineClamp(maxLines);
  return (
    <div
      className={`vl-text${clamp.className}${isolate ? ' vl-text--isolate' : ''}${className ? ` ${className}` : ''}`}
      dir={isolate ? 'auto' : undefined}
      style={{ textAlign: align, ...clamp.style, ...style, textDecoration: 'none' }}
    >
      {content}
    </div>
  );
}

import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';

export interface MarkdownViewProps {
  /** Measured beforehand: within the document bounds. */
  text: string;
  /** A tapped link: its text, address and title. */
  onTapLink: (label: string, href: string | undefined, title: string | undefined) => void;
}

function textOf(node: unknown): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(textOf).join('');
  return '';
}

/**
 * A document as Markdown with GitHub's tables; raw HTML in it is never rendered. Loaded on demand with
 * the Markdown parser, which only the document screen needs.
 */
export default function MarkdownView({ text, onTapLink }: MarkdownViewProps) {
  return (
    <div className="vl-markdown">
      <Markdown
        skipHtml
        remarkPlugins={[remarkGfm]}
        components={{
          a: ({ href, title, children }) => (
            <a
              href={href}
              onClick={(e) => {
                e.preventDefault();
                onTapLink(textOf(children), href, title);
              }}
            >
              {children}
            </a>
          ),
          // A wide table scrolls inside its own box; the page itself never scrolls sideways.
          table: ({ children }) => (
            <div className="vl-markdown__table">
              <table>{children}</table>
            </div>
          ),
        }}
      >
        {text}
      </Markdown>
    </div>
  );
}

import { lazy, Suspense, useState, type ReactNode } from 'react';
import { AppAppBar } from '../components/app-app-bar';
import { AppEmpty } from '../components/app-empty';
import { AppFutureBuilder } from '../components/app-future-builder';
import { AppSafeArea } from '../components/app-safe-area';
import { AppSpinner } from '../components/app-spinner';
import { Nav } from '../routes/navigator';
import type { MarkdownPageParams } from '../routes/params';
import { useRouteArgs } from '../routes/route-context';
import { RouteNames } from '../routes/route-names';
import { HttpUtil } from '../utils/http-util';
import { LoggerUtil } from '../utils/logger-util';
import './markdown-page.css';

const Markdown = lazy(() => import('react-markdown'));

/** The document's text, or null when it could not be fetched. */
async function fetchDocument(href: string): Promise<string | null> {
  try {
    const response = await HttpUtil.pureGet(href);
    const body = response?.body;
    if (response === null) return null;
    return typeof body === 'string' ? body : body === null || body === undefined ? '' : JSON.stringify(body);
  } catch (e) {
    LoggerUtil.w('document not fetched: ' + String(e));
    return null;
  }
}

/** A link opens another document screen only when it leads to a Markdown document. */
export function documentLinkTarget(href: string | undefined, base: string): string | null {
  if (!href) return null;
  let resolved: URL;
  try {
    resolved = new URL(href, base);
  } catch {
    return null;
  }
  if (resolved.protocol !== 'https:' && resolved.protocol !== 'http:') return null;
  return href.endsWith('.md') ? resolved.href : null;
}

function textOf(node: ReactNode): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(textOf).join('');
  return '';
}

/** Shows a Markdown document from the documents host; raw HTML in it is never rendered. */
export function MarkdownPage() {
  const params = useRouteArgs<MarkdownPageParams>();
  const href = params?.href ?? '';
  const [doc] = useState(() => fetchDocument(href));

  return (
    <AppSafeArea>
      <div className="vl-markdown-page">
        <AppAppBar title={params?.title ?? ''} />
        <div className="vl-markdown-page__body">
          <AppFutureBuilder
            future={doc}
            builder={(text) =>
              text === null || text === undefined ? (
                <AppEmpty />
              ) : (
                <Suspense fallback={<AppSpinner />}>
                  <div className="vl-markdown">
                    <Markdown
                      skipHtml
                      components={{
                        a: ({ href: link, title, children }) => (
                          <a
                            href={link}
                            onClick={(e) => {
                              e.preventDefault();
                              const label = textOf(children);
                              LoggerUtil.v(`onTapLink: ${label}, ${link ?? ''}, ${title ?? ''}`);
                              const target = documentLinkTarget(link, href);
                              if (target) void Nav.to(RouteNames.markdown, { title: label, href: target });
                            }}
                          >
                            {children}
                          </a>
                        ),
                      }}
                    >
                      {text}
                    </Markdown>
                  </div>
                </Suspense>
              )
            }
          />
        </div>
      </div>
    </AppSafeArea>
  );
}

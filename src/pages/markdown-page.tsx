import { Component, lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { AppAppBar } from '../components/app-app-bar';
import { AppButton } from '../components/app-button';
import { AppSafeArea } from '../components/app-safe-area';
import { AppSpinner } from '../components/app-spinner';
import { AppText } from '../components/app-text';
import { TextStyles } from '../constants/text-styles';
import { Env } from '../env';
import { openExternalUrl } from '../platform/external-url';
import { Nav } from '../routes/navigator';
import type { MarkdownPageParams } from '../routes/params';
import { useRouteArgs } from '../routes/route-context';
import { RouteNames } from '../routes/route-names';
import { LoggerUtil } from '../utils/logger-util';
import { loadDocument, type DocumentOutcome } from './markdown-document';
import './markdown-page.css';
import { AppTexts } from '../l10n/app-texts';

const MarkdownView = lazy(() => import('./markdown-view'));

/** Where a link of a document leads: another document screen, or outside the app. */
export type DocumentLink = { readonly kind: 'document' | 'external'; readonly href: string };

/**
 * A link opens another document screen only when it leads to a Markdown document of the documents host;
 * any other web address opens outside the app, and anything else (scripts, other schemes) nowhere.
 */
export function documentLinkTarget(
  href: string | undefined,
  base: string,
  docsOrigin: string = Env.config.docsOrigin,
): DocumentLink | null {
  if (!href) return null;
  let resolved: URL;
  try {
    resolved = new URL(href, base);
  } catch {
    return null;
  }
  if (resolved.protocol !== 'https:' && resolved.protocol !== 'http:') return null;
  const inApp = resolved.origin === docsOrigin && resolved.search === '' && resolved.pathname.endsWith('.md');
  return { kind: inApp ? 'document' : 'external', href: resolved.href };
}

/** What the user is told of a document that did not arrive: the cause as it was. */
function failureText(outcome: Extract<DocumentOutcome, { kind: 'failed' }>): string {
  if (outcome.reason === 'timeout') return AppTexts.documentLoadTimeout;
  if (outcome.reason === 'status') return AppTexts.documentUnavailable(outcome.status ?? 0);
  return AppTexts.documentLoadFailed;
}

/** Why a document is not shown, with a retry where another attempt can help. */
function DocumentError({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <div className="vl-markdown-page__error" role="alert">
      <AppText text={text} style={TextStyles.ffacacac_24_400} align="center" maxLines={0} />
      {onRetry && <AppButton width={240} height={72} label={AppTexts.documentRetry} onTap={onRetry} />}
    </div>
  );
}

/**
 * A document the renderer still fails on shows the error view instead of taking the screen down: a stack
 * overflow deep in the parser means the document is too complex; anything else (the renderer's code not
 * loaded) that it could not be shown.
 */
class DocumentBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error: error ?? new Error('render failed') };
  }

  override componentDidCatch(error: unknown): void {
    LoggerUtil.w('document not rendered: ' + String(error));
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    const text = error instanceof RangeError ? AppTexts.documentTooComplex : AppTexts.documentLoadFailed;
    return <DocumentError text={text} />;
  }
}

/** The outcome of the latest attempt for `href`; `retry` starts another one. */
function useDocument(href: string): { outcome: DocumentOutcome | null; retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  const [result, setResult] = useState<{ attempt: number; outcome: DocumentOutcome } | null>(null);
  useEffect(() => {
    let live = true;
    void loadDocument(href).then((outcome) => {
      if (live) setResult({ attempt, outcome });
    });
    return () => {
      live = false;
    };
  }, [href, attempt]);
  // An outcome belongs to its attempt: a retry shows the spinner until its own answer.
  return {
    outcome: result?.attempt === attempt ? result.outcome : null,
    retry: () => setAttempt((n) => n + 1),
  };
}

/** Shows a Markdown document from the documents host; raw HTML in it is never rendered. */
export function MarkdownPage() {
  const params = useRouteArgs<MarkdownPageParams>();
  const href = params?.href ?? '';
  const { outcome, retry } = useDocument(href);

  const onTapLink = (label: string, link: string | undefined, title: string | undefined) => {
    LoggerUtil.v(`onTapLink: ${label}, ${link ?? ''}, ${title ?? ''}`);
    const target = documentLinkTarget(link, href);
    if (target?.kind === 'document') void Nav.to(RouteNames.markdown, { title: label, href: target.href });
    else if (target?.kind === 'external') void openExternalUrl(target.href);
  };

  const spinner = (
    <div className="vl-markdown-page__centre">
      <AppSpinner />
    </div>
  );
  let body: ReactNode;
  if (outcome === null) body = spinner;
  else if (outcome.kind === 'failed') body = <DocumentError text={failureText(outcome)} onRetry={retry} />;
  else if (outcome.kind === 'tooComplex') body = <DocumentError text={AppTexts.documentTooComplex} />;
  else
    body = (
      <DocumentBoundary>
        <Suspense fallback={spinner}>
          <MarkdownView text={outcome.text} onTapLink={onTapLink} />
        </Suspense>
      </DocumentBoundary>
    );

  return (
    <AppSafeArea>
      <div className="vl-markdown-page">
        <AppAppBar title={params?.title ?? ''} />
        <div className="vl-markdown-page__body">{body}</div>
      </div>
    </AppSafeArea>
  );
}

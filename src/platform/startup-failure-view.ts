import '../styles/startup-failure.css';

export interface StartupFailureTexts {
  readonly title: string;
  readonly description: string;
  readonly retry: string;
}

/**
 * What the page shows when the app could not start: React is not up, so this is plain DOM in place of
 * whatever the container held. Retrying reloads the page, which runs the whole start-up again.
 */
export function showStartupFailure(
  container: HTMLElement,
  texts: StartupFailureTexts,
  retry: () => void = () => location.reload(),
): void {
  const doc = container.ownerDocument;
  const view = doc.createElement('div');
  view.className = 'vl-startup-failure';
  view.setAttribute('role', 'alert');
  const title = doc.createElement('h1');
  title.className = 'vl-startup-failure__title';
  title.textContent = texts.title;
  const description = doc.createElement('p');
  description.className = 'vl-startup-failure__des';
  description.textContent = texts.description;
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'vl-startup-failure__retry';
  button.textContent = texts.retry;
  button.addEventListener('click', () => retry());
  view.append(title, description, button);
  container.replaceChildren(view);
}

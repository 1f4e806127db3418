/*
 * Fills a recorder by sending requests through an HttpClient with a stubbed answer, then checks
 * the list and the detail in the rendered page. The round button's test passes no recorder, so it
 * looks only at opening and closing and not at what is listed. A table at the end checks how
 * bodies become text.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpClient, type HttpRequest } from '../utils/http-client';
import { HttpInspectorRecorder } from '../utils/http-inspector-recorder';
import { HttpInspectorButton } from './http-inspector-button';
import { HttpInspectorScreen, prettyBody } from './http-inspector-screen';

async function recorderWith(...paths: string[]) {
  const recorder = new HttpInspectorRecorder(() => 0);
  const client = new HttpClient(async (r) => ({
    status: r.url.endsWith('fail') ? 500 : 200,
    headers: { 'content-type': 'application/json' },
    body: { code: 200, data: { path: r.url } },
  }));
  client.add(recorder);
  for (const path of paths) {
    const request: HttpRequest = {
      method: 'GET',
      path,
      url: 'https://h.example' + path,
      headers: { Clientid: 'cid' },
      refresh: false,
    };
    // Each request is awaited before the next, so they are recorded in the order of the paths; act
    // lets React apply updates made meanwhile.
    await act(() => client.send(request));
  }
  return recorder;
}

afterEach(cleanup);

describe('HttpInspectorScreen', () => {
  it('lists the exchanges newest first with method, status, path and duration', async () => {
    const recorder = await recorderWith('/lumetra-api/first', '/lumetra-api/second?pageNum=1');
    render(<HttpInspectorScreen onClose={() => {}} recorder={recorder} />);
    const rows = screen.getAllByTestId('http-exchange').map((row) => row.textContent);
    // textContent joins the cells without gaps, so "pageNum=10 ms" is the query pageNum=1 followed
    // by the duration 0 ms.
    expect(rows).toEqual(['GET200/lumetra-api/second?pageNum=10 ms', 'GET200/lumetra-api/first0 ms']);
  });

  it('shows the headers and pretty-printed bodies of a tapped exchange, and goes back', async () => {
    const recorder = await recorderWith('/lumetra-api/first');
    render(<HttpInspectorScreen onClose={() => {}} recorder={recorder} />);
    fireEvent.click(screen.getByTestId('http-exchange'));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Clientid: cid')).toBeTruthy();
    // The space after the colon comes from indenting; compact JSON would have none.
    expect(dialog.textContent).toContain('"path": "https://h.example/lumetra-api/first"');
    fireEvent.click(screen.getByText('Back'));
    expect(screen.getAllByTestId('http-exchange')).toHaveLength(1);
  });

  it('is opened by the round button and closed by its close button', () => {
    render(<HttpInspectorButton />);
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'HTTP inspector' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByText('Close'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('prettyBody', () => {
  it.each([
    [{ a: 1 }, '{\n  "a": 1\n}'],
    ['{"a":1}', '{\n  "a": 1\n}'],
    ['# text', '# text'],
    [null, '(none)'],
  ])('%j', (body, text) => {
    // The object and the string holding the same JSON give the same text, while "# text" does not
    // parse and comes back unchanged.
    expect(prettyBody(body)).toBe(text);
  });
});

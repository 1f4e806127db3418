/*
 * Puts an in-memory file store behind the component and checks both outcomes, the video and the
 * fallback. An empty store is set after each test so no files carry over.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFiles, setAppFiles } from '../platform/files';
import { LocalClipFrame } from './local-clip-frame';

afterEach(() => setAppFiles(new MemoryFiles()));

describe('LocalClipFrame', () => {
  it('shows the clip on the device as a paused, muted video at its opening', async () => {
    const files = new MemoryFiles();
    await files.write('/documents/1.mp4', new Blob(['clip'], { type: 'video/mp4' }));
    setAppFiles(files);
    const { container } = render(
      <LocalClipFrame path="/documents/1.mp4" size={172} fallback={<span>已上传</span>} />,
    );
    // The file is opened asynchronously, so the first render still holds the fallback.
    await waitFor(() => expect(container.querySelector('video')).not.toBeNull());
    const video = container.querySelector('video') as HTMLVideoElement;
    expect(video.getAttribute('src')).toMatch(/^blob:.*#t=0\.1$/);
    expect(video.muted).toBe(true);
    expect(screen.queryByText('已上传')).toBeNull();
  });

  it('keeps the words in its place when the file is gone', async () => {
    setAppFiles(new MemoryFiles());
    const { container } = render(
      <LocalClipFrame path="/documents/missing.mp4" size={172} fallback={<span>已上传</span>} />,
    );
    // The fallback also stands while the file is loading, so without this pause the checks would
    // pass before the failed read had any effect.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByText('已上传')).toBeTruthy();
    expect(container.querySelector('video')).toBeNull();
  });
});

// @vitest-environment jsdom
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FilesHandler } from '../controllers_handlers/files_handler';
import { NodeFileSystem } from '../platform/file_system/file_system_node';
import { documentsPictureStorage } from '../platform/picture_storage/picture_storage';
import { DownloadableImage } from './downloadable_image';

// Real files in a temporary folder; the "download" writes the bytes it was asked for.
let folder: string;
let downloads: string[];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'downloadable-'));
  downloads = [];
  FilesHandler.configure({
    storage: documentsPictureStorage(new NodeFileSystem(folder)),
    download: async (url, savePath) => {
      downloads.push(url);
      if (url.includes('missing')) return false;
      writeFileSync(savePath, 'not really a picture');
      return true;
    },
  });
  let next = 0;
  URL.createObjectURL = vi.fn(() => `blob:picture-${next++}`);
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  cleanup();
  rmSync(folder, { recursive: true, force: true });
  vi.useRealTimers();
});

const placeholder = <span data-testid="placeholder">#1001</span>;

describe('DownloadableImage', () => {
  it('shows the placeholder for a blank address, without any download', () => {
    render(<DownloadableImage url="  " width={50} height={50} placeholder={placeholder} />);
    expect(screen.getByTestId('placeholder')).toBeTruthy();
    expect(downloads).toEqual([]);
  });

  it('shows the stored picture once downloaded, and an empty box when the download fails', async () => {
    render(<DownloadableImage testId="logo" url="http://127.0.0.1:9/pictures/logo.png" width={50} height={50} placeholder={placeholder} />);
    const picture = await screen.findByTestId('logo', {}, { timeout: 5000 });
    expect(picture.getAttribute('src')).toMatch(/^blob:picture-/);
    cleanup();
    render(<DownloadableImage testId="logo" url="http://127.0.0.1:9/missing/x.png" width={50} height={50} placeholder={placeholder} />);
    // The empty box also stands before the download has run: wait for the failed download itself.
    await vi.waitFor(() => expect(downloads).toContain('http://127.0.0.1:9/missing/x.png'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await screen.findByTestId('logo-empty', {}, { timeout: 5000 });
    expect(screen.queryByTestId('placeholder')).toBeNull();
  });

  it('on a picture that does not decode: placeholder, onError, and a few retries 25 ms apart', async () => {
    const onError = vi.fn();
    render(
      <DownloadableImage testId="logo" url="http://127.0.0.1:9/pictures/broken.png" width={50} height={50} retryOnError onError={onError} placeholder={placeholder} />,
    );
    // Each retry shows a freshly read picture (a new object URL); wait for it rather than for a fixed time.
    let shown = '';
    for (let attempt = 0; attempt < 8; attempt++) {
      const picture = await vi.waitFor(() => {
        const element = screen.getByTestId('logo');
        expect(element.getAttribute('src')).not.toBe(shown);
        return element;
      });
      shown = picture.getAttribute('src') ?? '';
      fireEvent.error(picture);
      expect(screen.getByTestId('placeholder')).toBeTruthy();
      if (attempt >= 5) break;
    }
    expect(onError).toHaveBeenCalledTimes(6);
    // The file was downloaded once; the retries read it again from the cache.
    expect(downloads).toHaveLength(1);
    // No seventh try comes, however long we wait.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(onError).toHaveBeenCalledTimes(6);
    expect(screen.queryByTestId('logo')).toBeNull();
  });
});

/*
 * Turns a picture's address into an img fed by an object URL. An effect downloads the file through
 * FilesHandler, reads its bytes and sets the state that picks between the empty box, the picture
 * and the placeholder. A decode error on the img switches to the placeholder and, with
 * retryOnError, raises the attempt counter, which runs the effect again.
 */
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { FilesHandler } from '../controllers_handlers/files_handler';

export interface DownloadableImageProps {
  url: string;
  width: number;
  height: number;
  placeholder: ReactNode;
  retryOnError?: boolean;
  /**
   * Called on each decode error, the last one included, but only when retryOnError is set; a
   * failed download or read does not call it.
   */
  onError?: () => void;
  testId?: string;
}

/** A picture that keeps failing to decode is retried this many times, then the placeholder stays. */
const MAX_DECODE_RETRIES = 5;
const RETRY_DELAY_MS = 25;

type Shown = { kind: 'empty' } | { kind: 'picture'; src: string } | { kind: 'placeholder' };

/** A remote picture shown from the app's picture cache, downloaded on its first showing. */
export function DownloadableImage({ url, width, height, placeholder, retryOnError = false, onError, testId }: DownloadableImageProps) {
  const blank = url.trim() === '';
  const [shown, setShown] = useState<Shown>({ kind: 'empty' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (blank) return;
    // Set by the cleanup, so a result that arrives after a new url, a retry or an unmount is
    // dropped.
    let cancelled = false;
    let objectUrl: string | undefined;
    void (async () => {
      const path = await FilesHandler.downloadFile(url, FilesHandler.getFileNameFromUri(url));
      if (cancelled) return;
      if (path === '') {
        setShown({ kind: 'empty' });
        return;
      }
      try {
        const bytes = await FilesHandler.readFile(path);
        if (cancelled) return;
        objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setShown({ kind: 'picture', src: objectUrl });
      } catch {
        if (!cancelled) setShown({ kind: 'placeholder' });
      }
    })();
    return () => {
      cancelled = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, blank, attempt]);

  if (blank || shown.kind === 'placeholder') return <>{placeholder}</>;
  if (shown.kind === 'empty') return <span style={{ width: 0, height: 0 }} data-testid={testId ? `${testId}-empty` : undefined} />;
  return (
    <img
      src={shown.src}
      width={width}
      height={height}
      alt=""
      data-testid={testId}
      style={{ objectFit: 'cover', width, height, display: 'block' }}
      onError={() => {
        setShown({ kind: 'placeholder' });
        if (retryOnError) {
          onError?.();
          // Attempts 0 to 4 schedule another, so a picture that never decodes is shown 6 times in
          // all.
          if (attempt < MAX_DECODE_RETRIES) setTimeout(() => setAttempt((n) => n + 1), RETRY_DELAY_MS);
        }
      }}
    />
  );
}

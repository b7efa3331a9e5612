import { useState } from 'react';

/**
 * Asks early for a picture the screen is about to draw, so its bytes are in the browser's cache
 * by the time the `<img>` wants them. A plain request rather than an image: the picture is not
 * decoded until it is drawn, so the cards being built are not held up by it.
 */
export function warmPicture(url: string | null | undefined): void {
  if (!url || typeof fetch === 'undefined') return;
  // Fetched as an `<img>` would be: with credentials, without CORS.
  void fetch(url, { mode: 'no-cors', credentials: 'include', priority: 'high' }).catch(
    () => undefined,
  );
}

/** A catalogue picture; a grey box stands in when it is missing or fails to load. */
export function NetImage({
  url,
  alt,
  className,
  hideOnError = false,
  priority = false,
}: {
  url: string | null | undefined;
  alt: string;
  className?: string;
  /** Show nothing at all in place of a picture that cannot be loaded. */
  hideOnError?: boolean;
  /** The first screen's main picture: asked for first and at once, not when scrolled near. */
  priority?: boolean;
}) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (!url || failedUrl === url) {
    if (hideOnError) return null;
    return (
      <div
        className={`net-image net-image--missing ${className ?? ''}`}
        role="img"
        aria-label={alt}
      />
    );
  }
  return (
    <img
      className={`net-image ${className ?? ''}`}
      src={url}
      alt={alt}
      loading={priority ? 'eager' : 'lazy'}
      fetchPriority={priority ? 'high' : undefined}
      decoding="async"
      onError={() => setFailedUrl(url)}
    />
  );
}

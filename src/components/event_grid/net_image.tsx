import { useEffect, useState } from 'react';
import { firstContentDone, onFirstContentDone } from '../../platform/first_content';

/** A catalogue picture; a grey box stands in when it is missing or fails to load. */
export function NetImage({
  url,
  alt,
  className,
  hideOnError = false,
  priority = false,
  held = false,
}: {
  url: string | null | undefined;
  alt: string;
  className?: string;
  /** Show nothing at all in place of a picture that cannot be loaded. */
  hideOnError?: boolean;
  /** The first screen's main picture: asked for first and at once, not when scrolled near. */
  priority?: boolean;
  /**
   * Asked for only once the first screen's content and main pictures are drawn: on a slow line
   * the pictures further down would share it with the first card's.
   */
  held?: boolean;
}) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [waiting, setWaiting] = useState(() => held && !firstContentDone());
  useEffect(() => {
    if (!waiting) return;
    return onFirstContentDone(() => setWaiting(false));
  }, [waiting]);
  // The same box, without the picture yet.
  if (waiting && url) return <span className={`net-image ${className ?? ''}`} />;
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

import { useState } from 'react';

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

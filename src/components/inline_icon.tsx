import './inline_icon.css';

/**
 * An ionicons icon drawn as plain SVG in the page. The icon element builds a shadow root and
 * parses and checks its picture when it starts; the tab bar's four icons are on the first screen
 * and never change, so they skip that work. The markup is the icon package's own constant.
 */
export function InlineIcon({ icon, className }: { icon: string; className?: string }) {
  const svg = icon.slice(icon.indexOf(',') + 1);
  return (
    <span
      className={`inline-icon ${className ?? ''}`}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}

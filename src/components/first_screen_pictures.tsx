/**
 * The top bar's logo and the cards' place pin, drawn as SVG in the page. Given by address, each
 * is a document of its own for the browser, fetched, parsed and laid out apart from the page
 * while the first cards wait; in the page they are a few elements. The drawings are those of
 * `public/assets/images` (pindo-logo.svg, event-location.svg), which the other screens and the
 * boot placeholder show by address.
 */
export function PindoLogo({ className }: { className?: string }) {
  return (
    <svg
      className={className}
      viewBox="0 0 240 64"
      width="240"
      height="64"
      role="img"
      aria-label="Pindo"
    >
      <circle cx="32" cy="32" r="24" fill="#EE6B0C" />
      <path
        d="M24 20h11a9 9 0 0 1 0 18h-5v8h-6z M30 26v6h5a3 3 0 0 0 0-6z"
        fill="#fff"
        fillRule="evenodd"
      />
      <text
        x="66"
        y="44"
        fontFamily="Helvetica, Arial, sans-serif"
        fontSize="34"
        fontWeight="700"
        fill="#fff"
        letterSpacing="1"
      >
        PINDO
      </text>
    </svg>
  );
}

/** The place pin, beside the text that names the place. */
export function PlacePin({ className }: { className?: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7z" fill="#F78634" />
      <circle cx="12" cy="9" r="2.6" fill="#fff" />
    </svg>
  );
}

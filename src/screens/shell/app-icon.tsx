/**
 * The app's icon (public/icon.svg) drawn in the page itself: as an image it would need its own
 * SVG document, the dearest single item of the first frame under a slow CPU.
 */
export function AppIcon() {
  return (
    <svg class="app-icon" viewBox="0 0 1024 1024" width={36} height={36} aria-hidden="true">
      <rect width="1024" height="1024" fill="#12303a" />
      <circle cx="482" cy="482" r="262" fill="none" stroke="#ffffff" stroke-width="96" />
      <path
        d="M330 560 L430 450 L510 520 L640 380"
        fill="none"
        stroke="#3db8a0"
        stroke-width="64"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
      <path d="M667 667 L800 800" fill="none" stroke="#ffffff" stroke-width="96" stroke-linecap="round" />
    </svg>
  );
}

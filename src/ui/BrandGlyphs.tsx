import type { ReactNode } from "react";

export interface BrandGlyphProps {
  size?: number;
}

/** A square mark drawn on a 24-unit grid, hidden from assistive technology. */
function Mark({ size = 20, children }: BrandGlyphProps & { children: ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

/** The four-colour "G" mark. */
export function GoogleGlyph({ size }: BrandGlyphProps) {
  return (
    <Mark size={size}>
      <path
        fill="#4285F4"
        d="M22.56 12.25c0-.78-.07-1.53-.2-2.25H12v4.26h5.92a5.06 5.06 0 0 1-2.2 3.32v2.77h3.57c2.08-1.92 3.27-4.74 3.27-8.1z"
      />
      <path
        fill="#34A853"
        d="M12 23c2.97 0 5.46-.98 7.28-2.66l-3.57-2.77c-.98.66-2.23 1.06-3.71 1.06-2.86 0-5.29-1.93-6.16-4.53H2.18v2.84A11 11 0 0 0 12 23z"
      />
      <path
        fill="#FBBC05"
        d="M5.84 14.1A6.6 6.6 0 0 1 5.5 12c0-.73.13-1.44.34-2.1V7.06H2.18A11 11 0 0 0 1 12c0 1.78.43 3.45 1.18 4.94l3.66-2.84z"
      />
      <path
        fill="#EA4335"
        d="M12 5.38c1.62 0 3.06.56 4.21 1.64l3.15-3.15A10.6 10.6 0 0 0 12 1 11 11 0 0 0 2.18 7.06l3.66 2.84c.87-2.6 3.3-4.52 6.16-4.52z"
      />
    </Mark>
  );
}

/** The single-colour Apple mark, in the current text colour. */
export function AppleGlyph({ size }: BrandGlyphProps) {
  return (
    <Mark size={size}>
      <path
        fill="currentColor"
        d="M16.37 12.6c-.02-2.3 1.88-3.4 1.96-3.46-1.07-1.56-2.73-1.78-3.32-1.8-1.41-.14-2.76.83-3.47.83-.72 0-1.82-.81-2.99-.79-1.54.02-2.96.9-3.75 2.27-1.6 2.78-.41 6.89 1.15 9.14.76 1.1 1.67 2.34 2.86 2.3 1.15-.05 1.58-.74 2.97-.74 1.38 0 1.77.74 2.98.72 1.23-.02 2.01-1.12 2.76-2.23.87-1.28 1.23-2.52 1.25-2.58-.03-.01-2.39-.92-2.4-3.66zM14.1 5.85c.63-.77 1.06-1.83.94-2.89-.91.04-2.01.61-2.66 1.37-.58.67-1.1 1.76-.96 2.8 1.02.08 2.05-.51 2.68-1.28z"
      />
    </Mark>
  );
}

export interface TeravoMarkProps {
  size: number;
  className?: string;
  /** The accessible name; without one the mark is hidden from assistive technology. */
  label?: string;
}

/**
 * The TE/RAVO mark, drawn in the page rather than as an image: an SVG image
 * is a document of its own, which cost the start a few milliseconds before
 * the app's code could run (bench: "tap works").
 */
// One fixed id: every mark on a page defines the same gradient, so whichever
// is found first draws them all alike, and the prerendered sign-in matches a
// render from scratch.
const gradient = "teravo-mark-gradient";

export function TeravoMark({ size, className, label }: TeravoMarkProps) {
  const named = label ? { role: "img", "aria-label": label } : { "aria-hidden": true as const };
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" className={className} focusable="false" {...named}>
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#67e8f9" />
          <stop offset="1" stopColor="#0284c7" />
        </linearGradient>
      </defs>
      <rect
        x="2"
        y="2"
        width="60"
        height="60"
        rx="16"
        fill="#0a0d12"
        stroke={`url(#${gradient})`}
        strokeWidth="3"
      />
      <path
        d="M16 20h32M32 20v26"
        stroke={`url(#${gradient})`}
        strokeWidth="6"
        strokeLinecap="round"
        fill="none"
      />
      <path
        d="M20 46l12-10 12 10"
        stroke="#e0f2fe"
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
        opacity="0.85"
      />
    </svg>
  );
}

/**
 * Shows a message for as long as the caller passes one; it has no timer of its own.
 */
export interface TransientPillProps {
  message: string | null;
}

/** A short message near the bottom edge, announced politely. */
export function TransientPill({ message }: TransientPillProps) {
  // The status region stays drawn while empty, so a new message is a change inside it.
  return (
    <div
      role="status"
      aria-live="polite"
      className="pointer-events-none fixed inset-x-0 bottom-24 z-50 flex justify-center px-6"
    >
      {message ? (
        <span className="animate-fade-in rounded-full bg-accent px-4 py-2 text-sm font-medium text-accent-ink shadow-lg shadow-glow-sm">
          {message}
        </span>
      ) : null}
    </div>
  );
}

export interface TransientPillProps {
  message: string | null;
  tone?: "info" | "error";
}

/** A short message near the bottom edge, announced politely. */
export function TransientPill({ message, tone = "info" }: TransientPillProps) {
  return (
    <div
      role="status"
      aria-live="polite"
      className="pointer-events-none fixed inset-x-0 bottom-24 z-50 flex justify-center px-6"
    >
      {message ? (
        <span
          className={
            "animate-fade-in rounded-full px-4 py-2 text-sm font-medium shadow-lg " +
            (tone === "error" ? "bg-danger text-black" : "bg-accent text-accent-ink shadow-glow-sm")
          }
        >
          {message}
        </span>
      ) : null}
    </div>
  );
}

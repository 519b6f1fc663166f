/** Shown in place of a screen whose code could not be loaded. */
export function ScreenUnavailable() {
  return (
    <main className="grid h-full place-items-center bg-ink px-8 text-center">
      <div>
        <h1 className="text-lg font-semibold text-text">This screen could not load</h1>
        <p className="mt-2 text-sm text-dim">Check the connection, then reload the app.</p>
        <button
          type="button"
          onClick={() => window.location.reload()}
          className="mt-5 min-h-11 rounded-xl bg-accent px-6 text-sm font-semibold text-accent-ink shadow-glow"
        >
          Reload
        </button>
      </div>
    </main>
  );
}

import { Button, Screen } from "../ui/index.ts";

/** Shown in place of a screen whose code could not be loaded. */
export function ScreenUnavailable() {
  return (
    <Screen top="none" layout="fill" background="bg-ink" className="justify-center text-center">
      <div className="px-3">
        <h1 className="text-lg font-semibold text-text">This screen could not load</h1>
        <p className="mt-2 text-sm text-dim">Check the connection, then reload the app.</p>
        <Button onClick={() => window.location.reload()} className="mt-5">
          Reload
        </Button>
      </div>
    </Screen>
  );
}

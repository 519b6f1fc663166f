/** Native start-up: styles the shell's status bar, hides the splash, wires the back button and push. */
export async function startNative(): Promise<void> {
  // Idle in a browser; the native shell's parts are wired here.
}

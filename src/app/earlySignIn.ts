// The sign-in's first action needs no app code: a tap on "Sign in" only
// puts the demo credentials into the fields. The prerendered page does it
// itself, from its first paint, through the early-tap recorder; the app's
// script, arriving later, takes the sign-in over in that state (bench: "tap
// works").

export const demoEmail = "demo@norvast.teravo.co.uk";
export const demoPassword = "••••••••";

/** The texts the sign-in shows, before and after its demo credentials are loaded. */
export const signInTexts = {
  email: demoEmail,
  password: demoPassword,
  primary: "Sign in",
  loadedPrimary: "Continue",
  hint: "Tap Sign in to load demo creds",
  loadedHint: "Demo credentials loaded",
} as const;

export type SignInTexts = typeof signInTexts;

/** Marks the sign-in's parts that the page fills before the script. */
export const signInPart = "data-sign-in";

/**
 * Loads the demo credentials into the prerendered sign-in as the app's own
 * handler would draw them, when `button` is its "Sign in" and they are not
 * loaded yet; gives whether it did. It runs in the page before any of the
 * app's code and is put there as its source text, so it uses nothing from
 * outside itself.
 */
export function loadDemoCredsInPage(button: HTMLButtonElement, texts: SignInTexts): boolean {
  const part = "data-sign-in";
  const form = button.parentElement;
  if (button.getAttribute(part) !== "primary" || button.textContent !== texts.primary || !form) return false;
  const email = form.querySelector(`input[${part}="email"]`);
  const password = form.querySelector(`input[${part}="password"]`);
  const findHint = () => form.querySelector(`[${part}="hint"]`);
  const hint = findHint();
  if (!(email instanceof HTMLInputElement) || !(password instanceof HTMLInputElement)) return false;
  // The hint comes after the button in the page: the first frame can show the
  // button before the parser has reached it (it yields to pending input).
  if (!hint && document.readyState !== "loading") return false;
  // The attribute too: React keeps a controlled field's value attribute in step with its value.
  for (const [field, value] of [
    [email, texts.email],
    [password, texts.password],
  ] as const) {
    field.defaultValue = value;
    field.value = value;
  }
  button.textContent = texts.loadedPrimary;
  if (hint) hint.textContent = texts.loadedHint;
  else {
    // Parsing ends (the page turns "interactive") before the app's script runs.
    const showHint = () => {
      const parsed = findHint();
      if (parsed) parsed.textContent = texts.loadedHint;
    };
    document.addEventListener("readystatechange", showHint, { once: true });
  }
  return true;
}

let loadedBeforeScript = false;

/** The page loaded the demo credentials before the script: the sign-in starts from there. */
export function markDemoCredsLoadedBeforeScript(): void {
  loadedBeforeScript = true;
}

/** Whether the sign-in's first drawing starts with the demo credentials loaded. */
export function demoCredsLoadedBeforeScript(): boolean {
  return loadedBeforeScript;
}

/** Read once: a sign-in drawn after a sign-out starts empty. */
export function forgetDemoCredsLoadedBeforeScript(): void {
  loadedBeforeScript = false;
}

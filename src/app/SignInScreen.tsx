import { Suspense, useEffect, useMemo, useState } from "react";
import { AppleGlyph, Button, GoogleGlyph, ProgressGlyph, Screen, TeravoMark } from "../ui/index.ts";
import {
  demoCredsLoadedBeforeScript,
  demoEmail,
  demoPassword,
  forgetDemoCredsLoadedBeforeScript,
  signInPart,
  signInTexts,
} from "./earlySignIn.ts";
import { warmScreens } from "./lazyScreens.ts";

export interface SignInScreenProps {
  onSignedIn: () => void;
}

export { demoEmail, demoPassword };
export const socialSignInDelayMs = 650;

type Provider = "google" | "apple";

const fieldClass =
  "mt-1.5 block min-h-12 w-full rounded-xl border border-line bg-ink-2 px-4 text-base text-text placeholder:text-dim/70 focus:border-accent";

/** The demonstration sign-in: nothing typed is checked, stored or sent. */
export function SignInScreen({ onSignedIn }: SignInScreenProps) {
  // A tap before the script may have loaded the demo credentials already:
  // the page did it, and the first drawing takes it over as it stands.
  const [loadedAtStart] = useState(demoCredsLoadedBeforeScript);
  useEffect(forgetDemoCredsLoadedBeforeScript, []);
  const [email, setEmail] = useState(loadedAtStart ? demoEmail : "");
  const [password, setPassword] = useState(loadedAtStart ? demoPassword : "");
  const [credsLoaded, setCredsLoaded] = useState(loadedAtStart);
  // The same element from draw to draw: a boundary not yet hydrated whose
  // props change must be hydrated at once, inside the tap.
  const socialSignIn = useMemo(
    () => (
      <Suspense fallback={null}>
        <SocialSignIn onSignedIn={onSignedIn} />
      </Suspense>
    ),
    [onSignedIn],
  );

  const onPrimary = () => {
    // The screens past the sign-in come next: their code loads meanwhile.
    warmScreens();
    if (!credsLoaded) {
      setEmail(demoEmail);
      setPassword(demoPassword);
      setCredsLoaded(true);
      return;
    }
    onSignedIn();
  };

  // The brand block and the social sign-in are parts of their own, each
  // behind a boundary: the start's hydration leaves them for later tasks, so
  // the fields and "Sign in" work sooner, and the first tap redraws neither
  // (bench: "tap works").
  return (
    <Screen
      top="brand"
      background="bg-gradient-to-b from-[#0f1722] via-ink to-black"
      // On a short screen the form sits higher, so that the hint under "Sign in"
      // is clear of the floating mesh chat button without scrolling.
      className="flex flex-col short:pt-[calc(1.5rem+env(safe-area-inset-top))]"
    >
      {brandBlock}

      {/* No form: nothing is submitted, and the prerendered page must not
          send one before the script has run. */}
      <div className="mt-10 w-full short:mt-6">
        <DemoField
          label="Email"
          type="email"
          value={email}
          placeholder="you@example.com"
          onChange={setEmail}
        />
        <DemoField
          label="Password"
          type="password"
          value={password}
          placeholder="••••••••"
          onChange={setPassword}
          className="mt-4"
        />
        <Button
          onClick={onPrimary}
          size="lg"
          className="mt-6 w-full short:mt-4"
          {...{ [signInPart]: "primary" }}
        >
          {credsLoaded ? signInTexts.loadedPrimary : signInTexts.primary}
        </Button>
        <div className="mt-3 flex items-center justify-between gap-2 text-sm">
          <span className="text-dim" aria-live="polite" {...{ [signInPart]: "hint" }}>
            {credsLoaded ? signInTexts.loadedHint : signInTexts.hint}
          </span>
          <button type="button" className="min-h-11 shrink-0 px-1 whitespace-nowrap text-accent">
            Forgot password?
          </button>
        </div>
      </div>

      {socialSignIn}
    </Screen>
  );
}

function BrandBlock() {
  return (
    <div className="flex flex-col items-center text-center">
      <div className="relative grid h-16 w-16 place-items-center">
        <div
          className="absolute inset-0 rounded-2xl bg-[rgb(56,189,248)] opacity-40 blur-xl"
          aria-hidden="true"
        />
        <TeravoMark size={64} label="TE/RAVO" className="relative h-16 w-16" />
      </div>
      <h1 className="mt-4 text-xl font-semibold text-text short:mt-3">TE/RAVO Communications</h1>
      <p className="caps mt-1 text-accent">Sovereign · Secure</p>
    </div>
  );
}

const brandBlock = (
  <Suspense fallback={null}>
    <BrandBlock />
  </Suspense>
);

const social: readonly { provider: Provider; label: string; Mark: typeof GoogleGlyph }[] = [
  { provider: "google", label: "Continue with Google", Mark: GoogleGlyph },
  { provider: "apple", label: "Continue with Apple", Mark: AppleGlyph },
];

/** The social buttons and the footnote; a simulated sign-in keeps its own state. */
function SocialSignIn({ onSignedIn }: SignInScreenProps) {
  const [pendingProvider, setPendingProvider] = useState<Provider | null>(null);

  const onSocial = (provider: Provider) => {
    warmScreens();
    setPendingProvider(provider);
    // Never cancelled: the simulated sign-in completes whatever happens meanwhile.
    setTimeout(() => {
      setPendingProvider(null);
      onSignedIn();
    }, socialSignInDelayMs);
  };

  return (
    <div className="mt-auto pt-10">
      <div className="flex items-center gap-3">
        <span className="h-px flex-1 bg-line" />
        <span className="caps text-dim">or continue with</span>
        <span className="h-px flex-1 bg-line" />
      </div>
      <div className="mt-4 flex flex-col gap-3">
        {social.map(({ provider, label, Mark }) => (
          <button
            key={provider}
            type="button"
            disabled={pendingProvider !== null}
            aria-busy={pendingProvider === provider}
            onClick={() => onSocial(provider)}
            className="inline-flex min-h-12 w-full items-center justify-center gap-3 rounded-xl bg-white font-semibold text-[#111418] transition-opacity disabled:opacity-50"
          >
            {pendingProvider === provider ? (
              <ProgressGlyph
                size={20}
                className="animate-spin"
                aria-hidden="true"
                data-testid="social-spinner"
              />
            ) : (
              <Mark size={20} />
            )}
            {label}
          </button>
        ))}
      </div>
      <p className="mt-6 text-center text-xs leading-relaxed whitespace-pre-wrap text-dim">
        {"Demo data  -  for illustration."}
        <br />
        {"Production app available on App Store + Google Play."}
      </p>
    </div>
  );
}

interface DemoFieldProps {
  label: string;
  type: "email" | "password";
  value: string;
  placeholder: string;
  onChange: (value: string) => void;
  className?: string;
}

/** A captioned field whose text is never checked or sent; Enter in it does nothing. */
function DemoField({ label, type, value, placeholder, onChange, className = "" }: DemoFieldProps) {
  return (
    <label className={`block ${className}`.trim()}>
      <span className="caps text-dim">{label}</span>
      <input
        type={type}
        name={type}
        {...{ [signInPart]: type }}
        autoComplete="off"
        value={value}
        placeholder={placeholder}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === "Enter") event.preventDefault();
        }}
        className={fieldClass}
      />
    </label>
  );
}

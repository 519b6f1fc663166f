import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "uk.co.teravo.norvast",
  appName: "Norvast Mobile",
  webDir: "dist-native",
  // The shells serve the app from https://localhost (Android) and capacitor://localhost (iOS). Named here
  // so that the web code never mistakes the shell's own origin for a server of ours.
  server: { androidScheme: "https", iosScheme: "capacitor" },
  plugins: {
    // The app hides the splash itself once the status bar is styled.
    SplashScreen: { launchAutoHide: false },
    // Android 16 draws every app edge to edge: the status bar lies over the page, whose own background
    // (the colour start-up asks the bar for) shows through. Older web views get native padding instead of
    // safe-area values the page cannot read; newer ones honour the page's viewport-fit=cover.
    SystemBars: { insetsHandling: "native", style: "DARK", initialViewportFitValueHint: "cover" },
  },
};

export default config;

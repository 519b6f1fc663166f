import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "uk.co.teravo.norvast",
  appName: "Norvast Mobile",
  webDir: "dist",
  plugins: {
    // The app hides the splash itself once the status bar is styled.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;

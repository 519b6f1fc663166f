import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Two projects: the app's tests in jsdom with the test setup; the server's,
// the scripts' and the bench's in Node's own environment, as they run.
export default defineConfig({
  plugins: [react()],
  test: {
    restoreMocks: true,
    css: false,
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["./src/testing/setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["server/**/*.test.ts", "scripts/**/*.test.ts", "bench/**/*.test.ts"],
        },
      },
    ],
  },
});

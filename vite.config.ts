import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { devPlugins } from "./server/devPlugins.ts";

export default defineConfig({
  plugins: [react(), tailwindcss(), ...devPlugins()],
  build: {
    target: "es2022",
    sourcemap: false,
  },
});

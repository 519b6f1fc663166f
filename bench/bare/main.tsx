import { createRoot } from "react-dom/client";

// The yardstick of the benchmarks: React 19 drawing a single element, nothing else.
const root = document.getElementById("root");
if (root) createRoot(root).render(<p id="bare">Hello</p>);

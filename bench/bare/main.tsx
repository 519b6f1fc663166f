import { useState } from "react";
import { createRoot } from "react-dom/client";

// The yardstick of the benchmarks: React 19 drawing a single element, a
// button that redraws its own text when tapped (the floor for a tap).
function Bare() {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" id="bare" onClick={() => setTaps(taps + 1)}>
      {taps === 0 ? "Hello" : `Tapped ${taps}`}
    </button>
  );
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<Bare />);

import { createRoot } from "react-dom/client";

// The baseline of the first-paint benchmark: the least a React page built with Vite can be.
createRoot(document.getElementById("root")!).render(<h1>Hello</h1>);

import { appSettings } from "./app-env";
import { buildApp } from "./build-app";

// npm run build: the static site in dist/, for the backend of the settings.
const settings = appSettings((port) => `http://localhost:${port}/`);
await buildApp({ baseUrl: settings.baseUrl, apiKey: settings.apiKey });
console.log(`built dist/ for the backend at ${settings.baseUrl}`);

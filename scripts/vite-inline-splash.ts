import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { type HtmlTagDescriptor, type IndexHtmlTransformContext, type Plugin, runnerImport } from "vite";

const root = resolve(import.meta.dirname, "..");
const LOGO = resolve(root, "public/assets/images/tarvo_logo.png");
/** The face of the brand text on the splash: Rubik 500. */
const BRAND_FONT_CSS = resolve(root, "node_modules/@fontsource/rubik/latin-500.css");
const BRAND_FONT_FILE = "rubik-latin-500-normal.woff2";
const DEV_FONT_URL = `/node_modules/@fontsource/rubik/files/${BRAND_FONT_FILE}`;

export interface InlineSplashOptions {
  /** Modules that start-up imports dynamically and always awaits; their chunks are preloaded. */
  startupModules?: RegExp[];
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface SplashNames {
  colours: Readonly<Record<string, string>>;
  texts: Readonly<Record<string, string>>;
  logoDataUrl: string;
}

/**
 * The named colours and the English texts, read through Vite's module runner: the app's sources
 * import each other the way the app's bundler resolves them.
 */
export async function loadSplashNames(): Promise<SplashNames> {
  const [styles, english] = await Promise.all([
    runnerImport<typeof import("../src/ui/styles.ts")>(resolve(root, "src/ui/styles.ts"), {
      configFile: false,
      logLevel: "warn",
    }),
    runnerImport<typeof import("../src/locale/english.ts")>(resolve(root, "src/locale/english.ts"), {
      configFile: false,
      logLevel: "warn",
    }),
  ]);
  return {
    colours: styles.module.colours,
    texts: english.module.english,
    logoDataUrl: `data:image/png;base64,${readFileSync(LOGO).toString("base64")}`,
  };
}

/** Fills the {{...}} names of index.html: colours from the named colours, texts, the logo. */
export function fillSplashNames(html: string, names: SplashNames): string {
  const { colours, texts, logoDataUrl } = names;
  return html.replace(/\{\{\s*([\w.]+)\s*\}\}/g, (_, name: string) => {
    const [kind, key] = name.split(".");
    if (kind === "colours" && key && colours[key] !== undefined) return colours[key];
    if (kind === "tr" && key && texts[key] !== undefined) return escapeHtml(texts[key]);
    if (kind === "logo" && key === undefined) return logoDataUrl;
    throw new Error(`index.html names {{${name}}}, which is neither a named colour, a text nor the logo`);
  });
}

/** The named colours as CSS properties for the page's own styles: brand as --colour-brand. */
export function colourProperties(colours: Readonly<Record<string, string>>): string {
  const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
  const properties = Object.entries(colours).map(([name, value]) => `--colour-${kebab(name)}: ${value};`);
  return `:root { ${properties.join(" ")} }`;
}

/** The brand face's @font-face rule, pointing at the woff2 file only. */
export function brandFontFace(fontUrl: string): string {
  const css = readFileSync(BRAND_FONT_CSS, "utf8");
  const face = /@font-face\s*\{[^}]*\}/.exec(css)?.[0];
  if (!face) throw new Error(`${BRAND_FONT_CSS} has no @font-face rule`);
  return face.replace(/src:[^;]*;/, `src: url(${fontUrl}) format('woff2');`);
}

/** The chunks of the given modules and every chunk they import statically, entry chunks left out. */
export function startupChunkFiles(
  bundle: NonNullable<IndexHtmlTransformContext["bundle"]>,
  modules: RegExp[],
): string[] {
  const chunks = Object.values(bundle).flatMap((item) => (item.type === "chunk" ? [item] : []));
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = byFile.get(fileName);
    if (!chunk || chunk.isEntry || found.has(fileName)) return;
    found.add(fileName);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const chunk of chunks) {
    const id = chunk.facadeModuleId ?? "";
    if (modules.some((pattern) => pattern.test(id))) visit(chunk.fileName);
  }
  return [...found].sort();
}

/**
 * Moves the app's stylesheets from the head to the end of the body. In the head they would hold
 * back the first paint until they arrive; after the splash they hold back only the app's script,
 * which waits for every stylesheet before it runs.
 */
export function stylesheetsAfterSplash(html: string): string {
  const head = /<head>[\s\S]*?<\/head>/.exec(html)?.[0];
  if (!head) return html;
  const links = head.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
  if (links.length === 0) return html;
  let moved = html.replace(
    head,
    links.reduce((text, link) => text.replace(link, ""), head),
  );
  moved = moved.replace("</body>", `  ${links.join("\n    ")}\n  </body>`);
  return moved;
}

/** Shown in place of the spinner when the app's script cannot be fetched (no connection, a broken deployment). */
export const LOAD_FAILED = "The app could not be loaded. Check the connection and open it again.";

/**
 * Requests the app's scripts once the splash has been painted, so the first paint never shares the
 * line with their download (page audits otherwise count a script fetched before the paint as
 * holding it back). The cost is a frame or two of the app's start.
 */
export function scriptsAfterFirstPaint(html: string): string {
  const tags = [...html.matchAll(/<script type="module"([^>]*?) src="([^"]+)"><\/script>\s*/g)];
  if (tags.length === 0) return html;
  let moved = html;
  for (const [tag] of tags) moved = moved.replace(tag, "");
  const sources = JSON.stringify(tags.map((tag) => tag[2]));
  // Started when the browser reports the first paint; a hidden tab paints nothing, and a browser
  // without paint timing reports nothing, so a timer starts the app there all the same.
  const loader =
    `<script>(function () { var started = false; function start() { if (started) return; started = true;` +
    ` ${sources}.forEach(function (src) { var script = document.createElement("script");` +
    ` script.type = "module"; script.crossOrigin = ""; script.src = src; script.onerror = failed;` +
    " document.head.append(script); }); }" +
    ` function failed() { var splash = document.getElementById("inline-splash"); if (!splash) return;` +
    ` splash.querySelector(".inline-splash__spinner").outerHTML = '<p class="inline-splash__failed" role="alert">${LOAD_FAILED}</p>'; }` +
    " try { new PerformanceObserver(function (list) { if (list.getEntriesByName('first-contentful-paint').length) start(); })" +
    ".observe({ type: 'paint', buffered: true }); } catch (error) { requestAnimationFrame(function () { setTimeout(start); }); }" +
    " setTimeout(start, 1000); })();</script>";
  return moved.replace("</body>", `  ${loader}\n  </body>`);
}

/**
 * Draws the splash in index.html itself, so the first paint comes with the page: colours and texts
 * written in at build, the logo inlined, the brand text's font preloaded; the app's stylesheets and
 * scripts follow the paint. Also preloads the chunks that start-up awaits, so they download beside
 * the entry instead of after it.
 */
export async function inlineSplash(options: InlineSplashOptions = {}): Promise<Plugin[]> {
  const names = await loadSplashNames();
  const modules = options.startupModules ?? [];
  // The names are filled before Vite reads the page's inline CSS; the bundle's file names are known
  // only after the build.
  const fill: Plugin = {
    name: "tarvo:inline-splash-names",
    transformIndexHtml: {
      order: "pre",
      handler: (html) => ({
        html: fillSplashNames(html, names),
        tags: [{ tag: "style", children: colourProperties(names.colours), injectTo: "head-prepend" }],
      }),
    },
  };
  const tagsPlugin: Plugin = {
    name: "tarvo:inline-splash",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle;
        let fontUrl = DEV_FONT_URL;
        const tags: HtmlTagDescriptor[] = [];
        if (bundle) {
          const font = Object.values(bundle).find(
            (item) => item.type === "asset" && item.names.includes(BRAND_FONT_FILE),
          );
          if (!font) throw new Error(`the build has no ${BRAND_FONT_FILE}; the splash needs it`);
          fontUrl = `./${font.fileName}`;
          for (const file of startupChunkFiles(bundle, modules)) {
            tags.push({
              tag: "link",
              attrs: { rel: "modulepreload", crossorigin: true, fetchpriority: "low", href: `./${file}` },
              injectTo: "head",
            });
          }
        }
        tags.unshift(
          {
            tag: "link",
            attrs: { rel: "preload", as: "font", type: "font/woff2", crossorigin: true, href: fontUrl },
            injectTo: "head",
          },
          { tag: "style", children: brandFontFace(fontUrl), injectTo: "head" },
        );
        // The dev server's page keeps its scripts as they are, for hot reload.
        const page = bundle ? scriptsAfterFirstPaint(stylesheetsAfterSplash(html)) : html;
        return { html: page, tags };
      },
    },
  };
  return [fill, tagsPlugin];
}

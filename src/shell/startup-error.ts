import { colours, fontFamily } from "../ui/theme-tokens";

/** A plain error page for a start that cannot go on (bad settings, insecure origin), never a blank screen. */
export function showStartupError(root: HTMLElement, title: string, problems: readonly string[]): void {
  for (const problem of problems) console.error(`${title} ${problem}`);
  const page = document.createElement("main");
  page.className = "startup-error";
  page.setAttribute("role", "alert");
  page.style.cssText = `font-family: ${fontFamily}; padding: 24px; color: ${colours.text}; background: ${colours.page}; min-height: 100%; box-sizing: border-box;`;
  const heading = document.createElement("h1");
  heading.textContent = title;
  heading.style.cssText = `font-size: 20px; font-weight: 500; color: ${colours.error};`;
  const list = document.createElement("ul");
  for (const problem of problems) {
    const item = document.createElement("li");
    item.textContent = problem;
    list.append(item);
  }
  page.append(heading, list);
  root.replaceChildren(page);
}

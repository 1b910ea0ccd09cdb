// The theme's stylesheets, in the order they apply: tokens and base first, then the pieces.
import "./theme.css";
import "./theme-surfaces.css";
import "./theme-controls.css";
import "./theme-feedback.css";

/**
 * The build links the app's stylesheet at the end of the body, so the first paint never waits for
 * it; a screen whose code loads later appends its own stylesheet to the head, which comes first in
 * the document, so each of its rules that only overrides one of equal weight in the app's stylesheet
 * would lose. Start-up moves the app's links to the end of the head, before any later stylesheet
 * arrives: the document order is then the order of loading, and the later screen's rules win.
 * (A moved sheet that has loaded stays applied; the inline splash covers the page meanwhile.)
 */
export function placeAppStylesheetsFirst(doc: Document = document): void {
  for (const link of doc.body.querySelectorAll('link[rel="stylesheet"]')) doc.head.append(link);
}

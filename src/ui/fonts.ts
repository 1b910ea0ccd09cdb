// The bundled faces, only the weights the app draws. Rubik has no Ethiopic glyphs, so Amharic text
// falls through to Noto Sans Ethiopic next in the font stack; bundling it keeps Amharic legible on
// phones that ship no Ethiopic font. Rubik's Latin subset and Noto's Ethiopic subset are enough for
// the two languages and keep the first load small.
import "@fontsource/rubik/latin-400.css";
import "@fontsource/rubik/latin-500.css";
import "@fontsource/rubik/latin-600.css";
import "@fontsource/rubik/latin-700.css";
import "@fontsource/noto-sans-ethiopic/ethiopic-400.css";
import "@fontsource/noto-sans-ethiopic/ethiopic-500.css";
import "@fontsource/noto-sans-ethiopic/ethiopic-700.css";

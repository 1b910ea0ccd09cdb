// The theme's stylesheets, in the order they apply: tokens and base first, then the pieces.
import "./theme.css";
import "./theme-surfaces.css";
import "./theme-controls.css";
import "./theme-feedback.css";

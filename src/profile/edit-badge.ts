/** The pencil badge on the profile picture, drawn by its placeholder too. */
export const EDIT_BADGE_SRC = "assets/icons/edit.png";

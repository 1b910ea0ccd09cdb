/** The sign-in work (the token refresh, the push subscription, the sign-in screens' steps), out of the first load. */
export const loadAuth = () => import("../account/auth-controller");

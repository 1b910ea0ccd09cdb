import { lazyScreen, registerScreens } from "../core/screens";
import { Home } from "./home";
import { SplashScreen } from "./splash-screen";

/** Fills the table of named screens; called once at start-up (and by tests that open screens). */
export function registerAppScreens(): void {
  registerScreens({
    splash: SplashScreen,
    // A signed-in start never shows them: their code stays out of the first load (a start that
    // goes to the sign-in screen fetches it during the splash's wait).
    signIn: lazyScreen(() => import("../account/sign-in").then((module) => module.SignIn)),
    forgotPassword: lazyScreen(() =>
      import("../account/forgot-password").then((module) => module.ForgotPassword),
    ),
    otpVerify: lazyScreen(() => import("../account/otp-verify").then((module) => module.OtpVerify)),
    home: Home,
    // Opened rarely, so its code loads on first use.
    changeLanguage: lazyScreen(() =>
      import("../locale/change-language-view").then((module) => module.ChangeLanguageView),
    ),
    // Holds the signature pad: loaded when the first status change opens, out of the first load.
    changeStatusDialog: lazyScreen(() =>
      import("../capture/change-status-dialog").then((module) => module.ChangeStatusDialog),
    ),
    // Its code and the decoder load when the first scan opens, not with the app.
    barcodeScanner: lazyScreen(() =>
      import("../capture/barcode-scanner-view").then((module) => module.BarcodeScannerView),
    ),
    // Holds the map engine: its code, and Leaflet's or Google's, loads when a route map first opens.
    parcelMap: lazyScreen(() => import("../capture/parcel-map-show").then((module) => module.ParcelMapShow)),
    editProfile: lazyScreen(() =>
      import("../profile/edit-profile-view").then((module) => module.EditProfileView),
    ),
    changePassword: lazyScreen(() =>
      import("../profile/change-password-view").then((module) => module.ChangePasswordView),
    ),
    waitingChanges: lazyScreen(() =>
      import("../parcels/waiting-changes-view").then((module) => module.WaitingChangesView),
    ),
  });
}

import { ForgotPassword } from "../../src/account/forgot-password";
import { OtpVerify } from "../../src/account/otp-verify";
import { SignIn } from "../../src/account/sign-in";
import { overrideScreens } from "../../src/core/screens";
import { registerAppScreens } from "../../src/shell/screen-table";

/**
 * The app's screen table with the account screens as their own components: the app loads them
 * lazily (their first draw suspends while the chunk loads), which the journeys cover, while a unit
 * test expects a screen it opens to be drawn at once.
 */
export function registerAppScreensForTests(): void {
  registerAppScreens();
  overrideScreens({ signIn: SignIn, forgotPassword: ForgotPassword, otpVerify: OtpVerify });
}

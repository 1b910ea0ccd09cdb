import { Controller } from "../core/controller";
import { errorText, log } from "../core/log";
import { navigator } from "../core/navigator";
import { screen } from "../core/screens";
import { tr } from "../core/translation";
import { platform } from "../platform/services";
import { StoredKeys } from "../platform/storage/stored-keys";
import { readStored } from "../platform/storage/stored-values";
import { LoginModel, type User } from "../records/login-model";
import { type Answer, anyJson, readAnswer } from "../session/answer";
import { APIList } from "../session/api-list";
import { FirebaseService, topicFor } from "../session/firebase-service";
import { findGlobalController } from "../session/global-access";
import type { GlobalController } from "../session/global-controller";
import { renewWhenOnline } from "../session/reconnection";
import { preloadSavedDashboard } from "../session/saved-answers";
import { Server, type ServerResponse } from "../session/server";
import { renewSignIn } from "../session/token-renewal";
import { UserService } from "../session/user-service";
import { showAppToast } from "../ui/toast";
import { Validators } from "./validators";

/** How long a sign-in waits for a device token still being fetched before it goes without one. */
export const SIGN_IN_TOKEN_WAIT_MS = 1_000;

/** What a refusal shows: the backend's message, or a general text when it sent none (or nothing came). */
function refusalText(answer: Answer<unknown>): string {
  return answer.message || tr("please_enter_valid_input");
}

/** Every sign-in action: password, reset, one-time code, token refresh and the push subscription. */
export class AuthController extends Controller {
  isLoading = false;
  readonly userService = new UserService();
  readonly validators = new Validators();
  readonly server = new Server();
  otp1 = "";
  otp2 = "";
  otp3 = "";
  otp4 = "";
  otp5 = "";

  private setLoading(value: boolean): void {
    this.isLoading = value;
    this.update();
  }

  /** What box 1 to 5 of the code form holds. */
  otpDigits(): readonly [string, string, string, string, string] {
    return [this.otp1, this.otp2, this.otp3, this.otp4, this.otp5];
  }

  /** Sets what box `box` (1 to 5) of the code form holds. */
  setOtpDigit(box: 1 | 2 | 3 | 4 | 5, value: string): void {
    this[`otp${box}`] = value;
    this.update();
  }

  // A sign-in, a reset and a code check are writes: a screen that closes while one runs does not
  // cut it off. Its answer is still handled (stored sign-in, toast); only the navigation that
  // belonged to the asking screen is skipped once that screen's signal has aborted.

  async loginOnTap(login: string, password: string, screenSignal?: AbortSignal): Promise<void> {
    this.setLoading(true);
    if (this.validators.validatePassword(password) !== null || login === "") {
      this.setLoading(false);
      showAppToast(tr("please_enter_email_and_password"), true);
      return;
    }
    try {
      await FirebaseService.setupMessaging();
      const deviceToken = await FirebaseService.deviceTokenWithin(SIGN_IN_TOKEN_WAIT_MS);
      const body: Record<string, string> = { email: login, password };
      if (deviceToken) body.device_token = deviceToken;
      const response = await this.server.postRequest(JSON.stringify(body), APIList.login);
      const model = this.acceptedSignIn(response);
      if (model) await this.finishSignIn(model, (user) => user?.email || login, screenSignal);
    } catch (error) {
      log(`loginOnTap error: ${errorText(error)}`);
      this.setLoading(false);
      showAppToast(tr("please_enter_valid_input"), true);
    }
  }

  async requestPasswordReset(input: string, screenSignal?: AbortSignal): Promise<void> {
    const value = input.trim();
    if (value === "") {
      showAppToast(tr("this_field_can_t_be_empty"), true);
      return;
    }
    this.setLoading(true);
    try {
      const isEmail = value.includes("@");
      const body = isEmail ? { email: value } : { mobile: value };
      const response = await this.server.postRequest(
        JSON.stringify(body),
        isEmail ? APIList.passwordResetEmail : APIList.otpResend,
      );
      this.setLoading(false);
      const answer = readAnswer(response, anyJson);
      if (answer.status !== 200) {
        showAppToast(refusalText(answer), true);
        return;
      }
      showAppToast(answer.message);
      if (screenSignal?.aborted) return;
      if (isEmail) navigator.back();
      else void navigator.push(screen("otpVerify", { mobile: value }));
    } catch (error) {
      log(`requestPasswordReset error: ${errorText(error)}`);
      this.setLoading(false);
      showAppToast(tr("please_enter_valid_input"), true);
    }
  }

  /** True while a request for a new code runs; the screen holds its resend text meanwhile. */
  isResending = false;

  /** Sends a new code to the number of the open OTP screen; stays on that screen. One at a time. */
  async resendOtp(mobile: string): Promise<void> {
    if (this.isResending) return;
    this.isResending = true;
    this.update();
    try {
      const response = await this.server.postRequest(JSON.stringify({ mobile }), APIList.otpResend);
      const answer = readAnswer(response, anyJson);
      const refused = answer.status !== 200;
      showAppToast(refused ? refusalText(answer) : answer.message, refused);
    } finally {
      this.isResending = false;
      this.update();
    }
  }

  async otpVerification(mobile: string, screenSignal?: AbortSignal): Promise<void> {
    this.setLoading(true);
    try {
      const code = `${this.otp1}${this.otp2}${this.otp3}${this.otp4}${this.otp5}`;
      const response = await this.server.postRequest(
        JSON.stringify({ otp: code, mobile }),
        APIList.verifyOtp,
      );
      const model = this.acceptedSignIn(response);
      if (!model) return;
      await this.finishSignIn(
        model,
        (user) => user?.email ?? "",
        screenSignal,
        () => {
          this.otp1 = this.otp2 = this.otp3 = this.otp4 = this.otp5 = "";
        },
      );
    } catch (error) {
      log(`otpVerification error: ${errorText(error)}`);
      this.setLoading(false);
      showAppToast(tr("enter_your_otp_code"), true);
    }
  }

  /**
   * Not cut off by a closing splash either: the new token is stored, only the way on is skipped.
   * Without an answer (no network, time-out, a 408, 429 or 5xx, a page that is not JSON) the stored
   * sign-in stays: the home shell opens on the saved dashboard and the refresh is tried again when
   * the network returns. A refusal signs the courier out.
   */
  async refreshToken(screenSignal?: AbortSignal): Promise<void> {
    const global = findGlobalController();
    try {
      const renewal = await renewSignIn(APIList.bearerToken);
      if (renewal === "signed-out") return;
      if (renewal === "no-answer") {
        await this.startWithoutSignal(screenSignal);
        return;
      }
      const email = await this.renewed(global);
      // The subscription goes when the device token arrives; the start does not wait for it.
      if (email !== "") this.subscribeWhenTokenArrives(email);
      if (screenSignal?.aborted) return;
      navigator.replace(screen("home"));
    } catch (error) {
      log(`refreshToken error: ${errorText(error)}`);
      await global.userLogout();
    }
  }

  private async startWithoutSignal(screenSignal: AbortSignal | undefined): Promise<void> {
    log("refreshToken: no answer; signed in with the stored token until the network returns");
    renewWhenOnline(() => this.renewAfterReconnection());
    await preloadSavedDashboard();
    if (screenSignal?.aborted) return;
    navigator.replace(screen("home"));
  }

  /** The refresh a start without signal left pending: a new token is only stored, nothing navigates. */
  private async renewAfterReconnection(): Promise<void> {
    const renewal = await renewSignIn(APIList.bearerToken);
    if (renewal !== "renewed") return;
    const email = await this.renewed(findGlobalController());
    if (email) await this.updateFcmSubscribe(email);
  }

  /** After a renewal: the global controller restarted with the new token; gives the stored e-mail ("" when none). */
  private async renewed(global: GlobalController): Promise<string> {
    void global.initController();
    return (await readStored(StoredKeys.email)) ?? "";
  }

  /** Joins the push topic once the run's device token is known (it may still be being fetched). */
  async updateFcmSubscribe(email: string): Promise<void> {
    if (email === "") {
      log("FCM subscribe skipped: empty email");
      return;
    }
    const bearer = APIList.bearerToken;
    await FirebaseService.setupMessaging();
    const deviceToken = await FirebaseService.getDeviceToken();
    if (!deviceToken) {
      log("FCM subscribe skipped: no device token");
      return;
    }
    // The token may come long after the sign-in: not in the name of whoever is signed in by then.
    if (APIList.bearerToken !== bearer) {
      log("FCM subscribe skipped: the sign-in changed meanwhile");
      return;
    }
    const topic = topicFor(email);
    try {
      await platform().push.subscribeToTopic(topic);
      log(`FCM Subscribed to native topic: ${topic}`);
    } catch (error) {
      log(`FCM native subscribe failed: ${errorText(error)}`);
    }
    const body = JSON.stringify(FirebaseService.fcmSubscribeBody(email, deviceToken));
    const response = await this.server.postRequestWithToken(body, APIList.fcmSubscribe);
    log(`FCM subscribe status=${response?.statusCode ?? "null"} body=${response?.body ?? "null"}`);
  }

  private subscribeWhenTokenArrives(email: string): void {
    this.updateFcmSubscribe(email).catch((error: unknown) =>
      log(`FCM subscribe failed: ${errorText(error)}`),
    );
  }

  /**
   * The sign-in of a 200 answer; null, with the refusal shown, for any other status. Throws when a 200
   * does not read as a sign-in (the caller's catch shows its own text).
   */
  private acceptedSignIn(response: ServerResponse | null): LoginModel | null {
    const answer = readAnswer(response, LoginModel.fromJson);
    if (answer.status !== 200) {
      this.setLoading(false);
      showAppToast(refusalText(answer), true);
      return null;
    }
    if (!answer.ok) throw new Error(answer.problem ?? "unreadable answer");
    return answer.record;
  }

  /**
   * The end of a sign-in the backend accepted: the token and profile texts stored, the bearer value
   * set, the global controller restarted, the push topic joined, and the home shell opened.
   */
  private async finishSignIn(
    model: LoginModel,
    emailOf: (user: User | null) => string,
    screenSignal: AbortSignal | undefined,
    beforeLeaving: () => void = () => {},
  ): Promise<void> {
    const token = model.data?.token;
    if (!token) {
      this.setLoading(false);
      showAppToast(tr("please_enter_valid_input"), true);
      return;
    }
    const user = model.data?.user ?? null;
    const email = emailOf(user);
    await this.userService.signIn(token, {
      id: user?.id ?? null,
      email,
      image: user?.image ?? null,
      name: user?.name ?? null,
      phone: user?.phone ?? null,
    });
    void findGlobalController().initController();
    this.subscribeWhenTokenArrives(email);
    const asked = !screenSignal?.aborted;
    if (asked) beforeLeaving();
    this.setLoading(false);
    if (asked) navigator.replaceAll(screen("home"));
    showAppToast(model.message || tr("sign_in"));
  }
}

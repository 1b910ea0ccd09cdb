import { Controller } from "../core/controller";
import { errorText, log } from "../core/log";
import { navigator } from "../core/navigator";
import { screen } from "../core/screens";
import { tr } from "../core/translation";
import { platform } from "../platform/services";
import { StoredKeys } from "../platform/storage/stored-keys";
import { readStored } from "../platform/storage/stored-values";
import { decodeJson, tryRead } from "../records/decode";
import { ProfileModel } from "../records/profile-model";
import { SettingsModel } from "../records/settings-model";
import { type Answer, readAnswer } from "./answer";
import { APIList } from "./api-list";
import { topicFor } from "./firebase-service";
import { keepAnswer, savedAnswer, takePreloadedDashboard } from "./saved-answers";
import { Server } from "./server";
import { announceSession, followSession, type SessionNews } from "./session-channel";
import { UserService } from "./user-service";

/**
 * The one process-wide controller: whether a courier is signed in, his name, e-mail and picture,
 * the site's name and currency, and the sign-out. It is registered by the root and never released.
 */
export class GlobalController extends Controller {
  readonly server = new Server();
  readonly userService = new UserService();
  token = "";
  siteName = "";
  currency = "";
  isLogin = false;
  userImage = "";
  userName = "";
  userEmail = "";

  // The last good settings answer, kept on the device for the courier once one is signed in.
  private settingsAnswer: { body: string; receivedAt: number } | null = null;
  private markSignInChecked: () => void = () => {};
  /** Resolves once the first initController has read the sign-in store and set the bearer value. */
  readonly signInChecked: Promise<void> = new Promise((resolve) => {
    this.markSignInChecked = resolve;
  });

  private stopFollowingSession: () => void = () => {};

  override onInit(): void {
    void this.initController().finally(this.markSignInChecked);
    void this.siteSettings();
    this.stopFollowingSession = followSession((news) => void this.otherPageSaid(news));
  }

  // Released, it sends nothing more: a start still reading the store would otherwise ask for the
  // profile with whatever bearer the app holds by then.
  override onClose(): void {
    this.stopFollowingSession();
    this.forgetProfile();
  }

  /** Another page of the app stored a refreshed token or signed out: this one follows. */
  private async otherPageSaid(news: SessionNews): Promise<void> {
    if (this.isClosed) return;
    if (news.kind === "signed-out") {
      this.followSignOut();
      return;
    }
    const bearer = await this.userService.takeStoredToken().catch(() => null);
    if (bearer === null || this.isClosed) return;
    log("another page renewed the token; taken from the store");
    this.token = bearer;
    this.updateLater();
  }

  /**
   * Signs this page out after the sign-in ended elsewhere on the device (another page's sign-out,
   * or no stored token left): no backend call and no store write, since the stored sign-in is gone
   * already or belongs to whoever signed in since; only the whole page stack is replaced.
   */
  followSignOut(): void {
    if (!this.isLogin && !APIList.bearerToken) return;
    this.forgetProfile();
    this.userService.forgetBearer();
    takePreloadedDashboard();
    this.isLogin = false;
    this.token = "";
    this.updateLater();
    navigator.replaceAll(screen("signIn"));
  }

  async initController(): Promise<void> {
    try {
      const isLogin = await this.userService.loginCheck();
      if (this.isClosed) return;
      this.isLogin = isLogin;
      this.updateLater();
      if (!this.isLogin) return;
      const token = await this.userService.restoreBearer();
      if (!token || this.isClosed) return;
      this.token = token;
      this.updateLater();
      this.keepSettings();
      void this.getUserProfile();
    } catch (error) {
      // A store that cannot be read counts as signed out; the splash must still go on.
      log(`initController error: ${errorText(error)}`);
      this.isLogin = false;
      this.updateLater();
    }
  }

  async getUserProfile(): Promise<void> {
    await this.profileAnswer();
  }

  // The signed-in courier's profile request, shared by the drawer and the profile tab.
  private profileRequest: Promise<Answer<ProfileModel>> | null = null;
  // Ends the shared request at sign-out: nobody is left to take its answer.
  private profileReads = new AbortController();

  /**
   * The signed-in courier's profile, asked for once: a request in flight, or one answered with a
   * readable profile, is shared by every caller (the start's sign-in checks and the profile tab),
   * and no screen's lifetime ends it. `fresh` sends a new one (after an update), which is then the
   * shared one. A failed answer is not kept, so the next caller asks again; sign-out forgets the
   * request, so a late answer never reaches the next courier. Each answer that is still the shared
   * one fills the drawer's name, e-mail and picture.
   */
  profileAnswer(fresh = false): Promise<Answer<ProfileModel>> {
    if (this.profileRequest && !fresh) return this.profileRequest;
    if (this.isClosed) return Promise.resolve(readAnswer(null, ProfileModel.fromJson));
    const request: Promise<Answer<ProfileModel>> = this.server
      .getRequest(APIList.profile, this.profileReads.signal)
      .then(
        (response) => readAnswer(response, ProfileModel.fromJson),
        () => readAnswer(null, ProfileModel.fromJson),
      )
      .then((answer) => {
        if (this.profileRequest !== request) return answer;
        const user = answer.ok ? answer.record.data?.user : null;
        if (user) this.showUser(user);
        else this.profileRequest = null;
        return answer;
      });
    this.profileRequest = request;
    return request;
  }

  /** Ends and drops the shared profile request: the next caller asks anew, and no late answer is shown. */
  forgetProfile(): void {
    this.profileRequest = null;
    this.profileReads.abort();
    this.profileReads = new AbortController();
  }

  /** Takes the signed-in courier's name, e-mail and picture from a profile he has just loaded. */
  showUser(user: { name: string | null; email: string | null; image: string | null }): void {
    this.userName = user.name ?? "";
    this.userEmail = user.email ?? "";
    this.userImage = user.image ?? "";
    this.updateLater();
  }

  async siteSettings(): Promise<void> {
    const response = await this.server.getRequestSettings(APIList.generalSettings);
    // Without an answer the settings kept from the last one stand in (the currency of the cards).
    const kept = response === null ? await savedAnswer(StoredKeys.savedSettings) : null;
    const shown = kept ? { statusCode: 200, body: kept.body, headers: {} } : response;
    const answer = readAnswer(shown, SettingsModel.fromJson);
    const data = answer.ok ? answer.record.data : null;
    if (!data) return;
    if (response) {
      this.settingsAnswer = { body: response.body, receivedAt: Date.now() };
      this.keepSettings();
    }
    this.currency = data.currency ?? this.currency;
    this.siteName = data.name ?? this.siteName;
    this.update();
  }

  private keepSettings(): void {
    const answer = this.settingsAnswer;
    const bearer = APIList.bearerToken;
    if (answer && bearer) void keepAnswer(StoredKeys.savedSettings, answer.body, answer.receivedAt, bearer);
  }

  get displaySiteName(): string {
    const name = this.siteName.trim();
    return name !== "" ? name : tr("tarvo_delivery");
  }

  /**
   * Signs the courier out, from every path: the drawer, the profile, a refused refresh. The other
   * pages of the app follow; the whole page stack is replaced, so the back action shows nothing of
   * the courier who left.
   */
  async userLogout(): Promise<void> {
    this.forgetProfile();
    try {
      await this.userService.signOut();
    } catch (error) {
      log(`userLogout: removing the stored sign-in failed: ${errorText(error)}`);
    }
    announceSession({ kind: "signed-out" });
    await this.updateFcmUnSubscribe();
    this.isLogin = false;
    this.token = "";
    this.updateLater();
    navigator.replaceAll(screen("signIn"));
  }

  async updateFcmUnSubscribe(): Promise<void> {
    const deviceToken = await readStored(StoredKeys.deviceToken).catch(() => null);
    const email = (await readStored(StoredKeys.email).catch(() => null)) ?? "";
    if (email !== "") {
      const topic = topicFor(email);
      try {
        await platform().push.unsubscribeFromTopic(topic);
        log(`FCM Unsubscribed from native topic: ${topic}`);
      } catch (error) {
        log(`FCM native unsubscribe failed: ${errorText(error)}`);
      }
    }
    const body = JSON.stringify({ device_token: deviceToken, topic: null });
    void this.server.postRequest(body, APIList.fcmUnSubscribe).then((response) => {
      if (response?.statusCode !== 200) return;
      const decoded = tryRead(() => decodeJson(response.body));
      log("responseBody===========>", decoded);
    });
  }

  /**
   * Sends one position report in the signed-in courier's name. The answer is not used, and every
   * failure (no id stored, no token, no answer, another status, a body that is not JSON) ends the
   * attempt without a message or a retry.
   */
  async updateDeliveryLocation(latitude: string, longitude: string): Promise<void> {
    try {
      const deliveryID = await this.userService.getUserId().catch(() => null);
      const body = JSON.stringify({ deliveryID: deliveryID ?? null, lat: latitude, long: longitude });
      const response = await this.server.postRequestWithToken(body, APIList.updateLocation);
      if (response?.statusCode === 200) tryRead(() => decodeJson(response.body));
    } catch (error) {
      log(`updateDeliveryLocation error: ${errorText(error)}`);
    }
  }

  /** The stored raw token, or null. */
  async getValue(): Promise<string | null> {
    return readStored(StoredKeys.token);
  }
}

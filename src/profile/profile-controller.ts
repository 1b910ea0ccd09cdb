import { Controller } from "../core/controller";
import { log } from "../core/log";
import { navigator, type StackEntry } from "../core/navigator";
import { tr } from "../core/translation";
import { asObject, isJsonObject, optAny, textForm } from "../records/json-read";
import { ProfileData } from "../records/profile-model";
import type { RecordReader } from "../records/record";
import { anyJson, readAnswer } from "../session/answer";
import { APIList } from "../session/api-list";
import { findGlobalController } from "../session/global-access";
import { Server } from "../session/server";
import { showAppToast } from "../ui/toast";

/** The texts of the edit-profile and change-password forms, by name. */
export type ProfileFormText =
  | "emailController"
  | "nameController"
  | "phoneController"
  | "addressController"
  | "oldPasswordController"
  | "passwordController"
  | "confirmPasswordController";

// The keys of a rejected password change, in the order the first one present is shown.
const PASSWORD_ERROR_KEYS = ["password_current", "password", "password_confirmation"] as const;

// A refused password change sends its "message" as text or, on 422, as an object of field errors,
// where the answer reader's own message takes text only.
const refusalMessage: RecordReader<unknown> = (json) => optAny(asObject(json), "message");

/**
 * The signed-in courier's profile for the profile tab and its two sub-screens, which share this one
 * instance: the loaded profile, the texts of both forms, the update and the password change.
 */
export class ProfileController extends Controller {
  readonly server = new Server();
  emailController = "";
  nameController = "";
  phoneController = "";
  addressController = "";
  oldPasswordController = "";
  passwordController = "";
  confirmPasswordController = "";
  /** No answer to the profile request yet; the screens show the placeholder. */
  isLoading = true;
  isProfileUpdating = false;
  isPasswordUpdating = false;
  profileUser: ProfileData = ProfileData.fromJson({});
  name = "";
  email = "";
  address = "";
  mobile = "";

  override onInit(): void {
    void this.getUserProfile();
  }

  async getUserProfile(): Promise<void> {
    await this.loadProfile(false);
  }

  /**
   * A failed load ends the placeholder and keeps the previous profile, without a message. The first
   * load takes the global controller's profile request of the start (one request for the drawer and
   * this tab); the reload after an update asks anew, and the drawer follows it too. A released
   * controller ignores the answer; the request itself goes on for the drawer.
   */
  private async loadProfile(afterUpdate: boolean): Promise<void> {
    const answer = await findGlobalController().profileAnswer(afterUpdate);
    if (this.isClosed) return;
    this.isLoading = false;
    const data = answer.ok ? answer.record.data : null;
    const user = data?.user;
    if (data && user) {
      this.profileUser = data;
      this.name = user.name ?? "";
      this.mobile = user.phone ?? "";
      this.email = user.email ?? "";
      this.address = user.address ?? "";
    } else if (answer.status === 200) {
      log(`getUserProfile: unreadable answer: ${answer.problem ?? "no data or user"}`);
    }
    this.updateLater();
  }

  /** A keystroke in a form field; announced at once so the field keeps its caret. */
  setText(field: ProfileFormText, value: string): void {
    this[field] = value;
    if (field === "nameController") this.name = value;
    else if (field === "emailController") this.email = value;
    else if (field === "phoneController") this.mobile = value;
    else if (field === "addressController") this.address = value;
    this.update();
  }

  /** Writes the profile texts (loaded or typed earlier) into the edit form when it is built. */
  fillEditForm(): void {
    this.nameController = this.name;
    this.emailController = this.email;
    this.phoneController = this.mobile;
    this.addressController = this.address;
  }

  /**
   * Sends the edit form, with the file at imagePath as "image_id" when hasImage is set. On success
   * it reloads the profile and closes `from` (the screen that sent it), if that is still shown.
   */
  async updateUserProfile(
    imagePath: string,
    hasImage: boolean,
    from: StackEntry | null = null,
  ): Promise<void> {
    if (this.isProfileUpdating) return;
    this.isProfileUpdating = true;
    this.updateLater();
    const fields = {
      name: this.nameController,
      address: this.addressController,
      email: this.emailController,
      mobile: this.phoneController,
    };
    const response = await this.server.multipartRequest(fields, APIList.profileUpdate, imagePath, hasImage);
    if (this.isClosed) return;
    this.isProfileUpdating = false;
    if (response?.statusCode === 200) {
      this.emailController = "";
      this.nameController = "";
      this.addressController = "";
      this.phoneController = "";
      void this.loadProfile(true);
      this.updateLater();
      this.closeIfShown(from);
      return;
    }
    this.updateLater();
    const message = readAnswer(response, anyJson).message;
    showAppToast(message !== "" ? message : tr("please_enter_valid_input"), true);
  }

  /** Sends the password change; on success closes `from`, if still shown, and empties the fields. */
  async updateUserPassword(from: StackEntry | null = null): Promise<void> {
    if (this.isPasswordUpdating) return;
    this.isPasswordUpdating = true;
    this.updateLater();
    const body = JSON.stringify({
      password_current: this.oldPasswordController,
      password: this.passwordController,
      password_confirmation: this.confirmPasswordController,
    });
    const response = await this.server.putRequest(body, APIList.passwordUpdate);
    if (this.isClosed) return;
    this.isPasswordUpdating = false;
    if (response?.statusCode === 200) {
      this.closeIfShown(from);
      showAppToast(tr("successfully_updated_password"));
      this.oldPasswordController = "";
      this.passwordController = "";
      this.confirmPasswordController = "";
      this.updateLater();
      return;
    }
    this.updateLater();
    const answer = readAnswer(response, refusalMessage);
    const message = answer.record;
    // Too many wrong current passwords lock the account for a while; the backend says for how long.
    if (answer.status === 429 && typeof message === "string") {
      showAppToast(message, true);
      return;
    }
    if (answer.status === 422) {
      if (isJsonObject(message)) {
        const key = PASSWORD_ERROR_KEYS.find(
          (name) => Object.hasOwn(message, name) && message[name] !== null,
        );
        if (key) showAppToast(textForm(message[key]), true);
        return;
      }
      if (typeof message === "string" && message.trim() !== "") {
        showAppToast(message, true);
        return;
      }
    }
    showAppToast(tr("please_enter_valid_input"), true);
  }

  private closeIfShown(from: StackEntry | null): void {
    if (from?.isShown()) navigator.close(from);
  }
}

import { apiSettingsFromEnv } from "./app-settings";

const initial = apiSettingsFromEnv();

/** The backend's settings, the process-wide bearer value and the URL of every endpoint. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers read the catalogue as APIList.member, one set per process
export class APIList {
  static baseUrl: string = initial.baseUrl;
  static apiKey: string = initial.apiKey;
  /** "Bearer " followed by the token of the signed-in user; unset until a token is known. Only UserService writes it. */
  static bearerToken: string | null | undefined = null;

  /** Start-up calls this with the checked settings; tests point it at their own server. */
  static configure(baseUrl: string, apiKey: string): void {
    APIList.baseUrl = baseUrl;
    APIList.apiKey = apiKey;
  }

  static get server(): string {
    return `${APIList.baseUrl}api/v10/`;
  }

  static get login(): string {
    return `${APIList.server}deliveryman/login`;
  }
  static get refreshToken(): string {
    return `${APIList.server}refresh`;
  }
  static get otpResend(): string {
    return `${APIList.server}resend-otp`;
  }
  static get verifyOtp(): string {
    return `${APIList.server}otp-verification`;
  }
  static get passwordResetEmail(): string {
    return `${APIList.server}password/email`;
  }
  static get fcmSubscribe(): string {
    return `${APIList.server}fcm-subscribe`;
  }
  static get fcmUnSubscribe(): string {
    return `${APIList.server}fcm-unsubscribe`;
  }
  static get profile(): string {
    return `${APIList.server}deliveryman/profile`;
  }
  static get generalSettings(): string {
    return `${APIList.server}general-settings`;
  }
  static get profileUpdate(): string {
    return `${APIList.server}profile/update`;
  }
  static get passwordUpdate(): string {
    return `${APIList.server}update-password`;
  }
  static get dashboard(): string {
    return `${APIList.server}deliveryman/dashboard`;
  }
  static get paymentLogs(): string {
    return `${APIList.server}deliveryman/payment-logs`;
  }
  static get paymentParcelLogs(): string {
    return `${APIList.server}deliveryman/parcel-payment-logs`;
  }
  static get changeStatus(): string {
    return `${APIList.server}deliveryman/parcel-status-update`;
  }
  // Sent with postRequestWithToken: the backend takes the courier from the token, so a report
  // cannot be made in another courier's name.
  static get updateLocation(): string {
    return `${APIList.server}deliveryman/parcel-location-update`;
  }
}

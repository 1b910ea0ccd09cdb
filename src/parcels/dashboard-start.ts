import { useEffect } from "react";
import { afterPaintWhenIdle } from "../core/idle";
import { errorText, log } from "../core/log";
import { StoredKeys } from "../platform/storage/stored-keys";
import { readStored } from "../platform/storage/stored-values";
import { FirebaseService } from "../session/firebase-service";
import type { DashboardController } from "./dashboard-controller";
import type { LocationReporter } from "./location-reporting";

/** Joins the device to the courier's push topic; the home shell hands it in (it owns sign-in). */
export type PushSubscriber = (email: string) => Promise<void>;

/**
 * The work the dashboard starts once, when it is first shown: the position reporting, and after the
 * first paint, in idle time, the handling of push messages in the foreground and the push
 * subscription with the stored e-mail. The foreground handler outlives the screen; once the
 * controller is released (sign-out) it only shows the message.
 */
export function useDashboardStart(
  controller: DashboardController,
  location: LocationReporter,
  subscribeToPush: PushSubscriber | undefined,
): void {
  useEffect(() => {
    void location.checkGps();
    // The push set-up and the subscription draw nothing: they wait for the first paint and for idle time.
    return afterPaintWhenIdle(() => {
      void FirebaseService.setupMessaging((message) => {
        FirebaseService.showForegroundNotification(message);
        if (!controller.isClosed) void controller.getDashboard();
      }).catch((error: unknown) => log(`dashboard push set-up failed: ${errorText(error)}`));
      void (async () => {
        try {
          const email = (await readStored(StoredKeys.email)) ?? "";
          if (email !== "" && subscribeToPush) await subscribeToPush(email);
        } catch (error) {
          log(`dashboard push subscription failed: ${errorText(error)}`);
        }
      })();
    });
    // Once per screen: the controller and the location live as long as it does.
  }, [controller, location, subscribeToPush]);
}

import { log } from "../core/log";
import { tr } from "../core/translation";
import { platform } from "../platform/services";
import { APIList } from "../session/api-list";
import type { Server } from "../session/server";
import { announceStatusChanged } from "../session/status-changes";
import { renewRefusedBearer } from "../session/token-renewal";
import { showAppToast } from "../ui/toast";
import { newChangeKey } from "./queued-change";
import { verdictOf } from "./status-answer";
import type { StatusOutbox } from "./status-outbox";

/** What the first send reads of the dashboard controller, and what it asks of it. */
export interface StatusChangeHost {
  readonly cashController: { readonly text: string };
  readonly noteController: { readonly text: string };
  readonly selectedStatus: string;
  readonly server: Server;
  readonly outbox: StatusOutbox;
  readonly isClosed: boolean;
  getDashboard(): Promise<unknown>;
}

/**
 * The first send of a status change with its proof, from the dashboard's inputs: true once the
 * backend accepted it and the dashboard has been fetched again, or once it is kept on the device
 * to be sent later. Every outcome is shown as a toast.
 */
export async function sendStatusChange(
  controller: StatusChangeHost,
  parcelId: string,
  signaturePath: string,
  photoPath: string,
  trackingId: string | null,
): Promise<boolean> {
  const cash = controller.cashController.text.trim();
  const fields = {
    parcel_id: parcelId,
    status_action: controller.selectedStatus,
    cash_collection: cash === "" ? "0" : cash,
    note: controller.noteController.text.trim(),
  };
  // Every send of this change goes under one key, also from the outbox: a backend that keeps
  // keys records it once, however often it hears it.
  const key = newChangeKey();
  const offline = !(await platform().network.isOnline());
  const bearer = APIList.bearerToken;
  const response = offline
    ? null
    : await controller.server.multipartFileRequest(
        fields,
        APIList.changeStatus,
        photoPath,
        signaturePath,
        undefined,
        key,
      );
  if (response) log(`changeStatus response [${response.statusCode}]: ${response.body}`);
  const verdict = verdictOf(response);
  if (verdict.kind === "no-answer" || verdict.kind === "token-refused") {
    if (!(await bothFilesPresent(signaturePath, photoPath))) {
      showAppToast(tr("signature_photo_required"), true);
      return false;
    }
    // Nothing is known of the change (it may have been recorded, only the answer lost): it is
    // kept and sent again under the same key; a refused token is renewed by the outbox's round.
    if (await controller.outbox.queue(fields, trackingId, photoPath, signaturePath, key)) {
      showAppToast(tr("queued_offline"));
      if (verdict.kind === "token-refused" && bearer) void sendWhenRenewed(controller.outbox, bearer);
      return true;
    }
    showAppToast(tr("upload_failed"), true);
    return false;
  }
  if (verdict.kind === "refused") {
    showAppToast(verdict.message || tr("please_enter_valid_input"), true);
    return false;
  }
  announceStatusChanged();
  if (!controller.isClosed) await controller.getDashboard();
  showAppToast(verdict.message || tr("status_updated_successfully"));
  return true;
}

/** Sends the kept change once the refused token is renewed (another page's, or one refresh). */
async function sendWhenRenewed(outbox: StatusOutbox, dead: string): Promise<void> {
  if ((await renewRefusedBearer(dead)) === "renewed") await outbox.sendWaiting();
}

// The request layer answers nothing both when a file is missing and when the upload failed. With
// both files in place the proof is not at fault: the change is kept to be sent again.
async function bothFilesPresent(signaturePath: string, photoPath: string): Promise<boolean> {
  const files = platform().files;
  const present = async (path: string) => path !== "" && (await files.exists(path).catch(() => false));
  return (await present(signaturePath)) && (await present(photoPath));
}

import { Controller } from "../core/controller";
import { EditableText } from "../core/editable-text";
import { errorText, log } from "../core/log";
import { registry } from "../core/registry";
import { tr } from "../core/translation";
import { platform } from "../platform/services";
import {
  DashboardModel,
  type Delivered,
  type DeliverymanAssign,
  type DeliverymanReSchedule,
  type ParcelRecord,
  type ReturnToCourier,
} from "../records/dashboard-model";
import { asObject, optTextForm } from "../records/json-read";
import { ParcelStatus } from "../records/parcel-status";
import { readAnswer } from "../session/answer";
import { APIList } from "../session/api-list";
import { Server, type ServerResponse } from "../session/server";
import { announceStatusChanged } from "../session/status-changes";
import { showAppToast } from "../ui/toast";

/**
 * The parcel work: the dashboard's lists, the inputs of the next status change, and the two backend
 * calls (the dashboard fetch and the status change). Lists are replaced whole, never changed in
 * place, so a view bound to one list rebuilds only when that list is replaced.
 */
export class DashboardController extends Controller {
  readonly server = new Server();
  deliveredList: readonly Delivered[] = [];
  rescheduleList: readonly DeliverymanReSchedule[] = [];
  assignList: readonly DeliverymanAssign[] = [];
  pickupList: readonly DeliverymanAssign[] = [];
  pendingList: readonly ParcelRecord[] = [];
  returnList: readonly ReturnToCourier[] = [];
  // Typing announces at once: the dialog's fields select their text, the lists do not rebuild.
  readonly cashController = new EditableText(() => this.update());
  readonly noteController = new EditableText(() => this.update());
  selectedStatus = "9";
  isLoading = true;

  // Ends the fetches still running when the controller is released (sign-out), so a late answer
  // cannot fill the lists of a controller nobody shows any more.
  private readonly lifetime = new AbortController();

  /** The registered controller, or a new one registered (and so started) now. */
  static ensure(): DashboardController {
    return registry.ensure(DashboardController, () => new DashboardController());
  }

  override onInit(): void {
    void this.getDashboard();
  }

  override onClose(): void {
    this.lifetime.abort();
  }

  /** Fetches the dashboard and installs its lists; completes once they are in place. */
  async getDashboard(): Promise<void> {
    this.isLoading = true;
    this.deliveredList = [];
    this.rescheduleList = [];
    this.assignList = [];
    this.pickupList = [];
    this.pendingList = [];
    this.returnList = [];
    this.update();
    try {
      const response = await this.server.getRequest(APIList.dashboard, this.lifetime.signal);
      const answer = readAnswer(response, DashboardModel.fromJson);
      const data = answer.ok ? answer.record.data : null;
      if (!data) {
        if (response) log(`getDashboard: no lists (${answer.problem ?? `status ${answer.status}`})`);
      } else if (!this.isClosed) {
        // One answer's lists, installed together: overlapping fetches never mix their records.
        this.deliveredList = data.delivered ?? [];
        this.rescheduleList = data.deliverymanReSchedule ?? [];
        this.assignList = data.deliverymanAssign ?? [];
        this.pickupList = data.pickupAssign ?? [];
        this._rebuildPendingParcels();
        this.returnList = data.returnToCourier ?? [];
      }
    } catch (error) {
      log(`getDashboard error: ${errorText(error)}`);
    }
    this.isLoading = false;
    this.update();
  }

  _rebuildPendingParcels(): void {
    this.pendingList = [...this.assignList, ...this.rescheduleList, ...this.pickupList];
  }

  /** A parcel out for delivery (7) or rescheduled (8), of any kind. */
  isDeliveryParcel(parcel: Pick<ParcelRecord, "status">): boolean {
    return parcel.status === ParcelStatus.deliveryRoute || parcel.status === ParcelStatus.reschedule;
  }

  /**
   * Sends the status change with its proof; true once the backend accepted it and the dashboard has
   * been fetched again. Every outcome is shown as a toast.
   */
  async changeStatus(parcelId: string, signaturePath: string, photoPath: string): Promise<boolean> {
    this.update();
    try {
      const cash = this.cashController.text.trim();
      const fields = {
        parcel_id: parcelId,
        status_action: this.selectedStatus,
        cash_collection: cash === "" ? "0" : cash,
        note: this.noteController.text.trim(),
      };
      const response = await this.server.multipartFileRequest(
        fields,
        APIList.changeStatus,
        photoPath,
        signaturePath,
      );
      if (!response) {
        showAppToast(await noAnswerText(signaturePath, photoPath), true);
        return false;
      }
      log(`changeStatus response [${response.statusCode}]: ${response.body}`);
      const outcome = outcomeOf(response);
      if (!outcome) {
        showAppToast(tr("please_enter_valid_input"), true);
        return false;
      }
      if (!outcome.accepted) {
        showAppToast(outcome.message || tr("please_enter_valid_input"), true);
        return false;
      }
      announceStatusChanged();
      if (!this.isClosed) await this.getDashboard();
      showAppToast(outcome.message || tr("status_updated_successfully"));
      return true;
    } catch (error) {
      log(`changeStatus error: ${errorText(error)}`);
      showAppToast(tr("please_enter_valid_input"), true);
      return false;
    } finally {
      this.update();
    }
  }
}

// The request layer answers nothing both when a file is missing and when the upload failed. With
// both files in place the proof is not at fault, so the courier is told to retry, not to retake it.
async function noAnswerText(signaturePath: string, photoPath: string): Promise<string> {
  const files = platform().files;
  const present = async (path: string) => path !== "" && (await files.exists(path).catch(() => false));
  const bothPresent = (await present(signaturePath)) && (await present(photoPath));
  return tr(bothPresent ? "upload_failed" : "signature_photo_required");
}

/** The backend's verdict: accepted only on 200 with "success" the JSON value true. Null when the body is not a JSON object. */
function outcomeOf(response: ServerResponse): { accepted: boolean; message: string } | null {
  let object: Record<string, unknown>;
  try {
    object = asObject(JSON.parse(response.body));
  } catch {
    return null;
  }
  return {
    accepted: response.statusCode === 200 && object.success === true,
    message: optTextForm(object, "message") ?? "",
  };
}

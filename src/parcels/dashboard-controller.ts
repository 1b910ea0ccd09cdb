import { Controller } from "../core/controller";
import { EditableText } from "../core/editable-text";
import { errorText, log } from "../core/log";
import { registry } from "../core/registry";
import { currentLocale, subscribeLocale, tr } from "../core/translation";
import { StoredKeys } from "../platform/storage/stored-keys";
import {
  DashboardModel,
  type DataDashboard,
  type Delivered,
  type DeliverymanAssign,
  type DeliverymanReSchedule,
  type ParcelRecord,
  type ReturnToCourier,
} from "../records/dashboard-model";
import { decodeJson, tryRead } from "../records/decode";
import { ParcelStatus } from "../records/parcel-status";
import { readAnswer } from "../session/answer";
import { APIList } from "../session/api-list";
import { onReconnected } from "../session/reconnection";
import { keepAnswer, savedAnswer, takePreloadedDashboard } from "../session/saved-answers";
import { Server, type ServerResponse } from "../session/server";
import { showAppToast } from "../ui/toast";
import { StatusOutbox } from "./status-outbox";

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
  /**
   * Set while the last fetch got no answer (no network, time-out): the lists shown are those of the
   * last good answer, received at `listsFrom` (ms since the epoch), or none when nothing was kept.
   * Cleared by the next fetch that gets an answer.
   */
  connectionLost: { listsFrom: number | null } | null = null;

  // The payload of the last good answer and when it came, shown again when a fetch gets no answer.
  private lastGood: { data: DataDashboard; receivedAt: number } | null = null;
  private stopReconnection: (() => void) | null = null;
  private stopLanguageWatch: (() => void) | null = null;
  /** The fetch the last change of language started, settled once its answer is handled. */
  languageRefetch: Promise<void> | null = null;

  /** The signed-in courier's status changes that wait on the device for an answer. */
  readonly outbox = new StatusOutbox({
    refetch: async () => ((await this.getDashboard()) ? this.allParcels() : null),
  });

  /** The registered controller, or a new one registered (and so started) now. */
  static ensure(): DashboardController {
    return registry.ensure(DashboardController, () => new DashboardController());
  }

  override onInit(): void {
    // A start without signal read the saved lists ahead: they show at once, without the placeholder.
    const preloaded = this.lastGood === null ? takePreloadedDashboard() : null;
    const data = preloaded ? savedDataDashboard(preloaded.body) : null;
    if (preloaded && data) {
      this.lastGood = { data, receivedAt: preloaded.receivedAt };
      this.installLists(data);
      this.connectionLost = { listsFrom: preloaded.receivedAt };
      this.isLoading = false;
    }
    this.stopReconnection ??= onReconnected(() => {
      if (this.connectionLost && !this.isClosed) void this.getDashboard();
    });
    this.stopLanguageWatch ??= this.watchLanguage();
    void this.getDashboard();
    this.outbox.start();
  }

  override onClose(): void {
    this.stopReconnection?.();
    this.stopReconnection = null;
    this.stopLanguageWatch?.();
    this.stopLanguageWatch = null;
    this.outbox.close();
  }

  /** Every parcel of the lists, of every kind. */
  allParcels(): readonly ParcelRecord[] {
    return [...this.pendingList, ...this.returnList, ...this.deliveredList];
  }

  /** Whether the loading placeholder stands in for the lists: a fetch runs and no saved lists are up. */
  get showsPlaceholder(): boolean {
    return this.isLoading && this.connectionLost === null;
  }

  /**
   * Fetches the dashboard and installs its lists; completes once they are in place, with whether an
   * answer gave them. While the lists of a fetch without answer are up, they stay on screen during
   * the next try.
   */
  async getDashboard(): Promise<boolean> {
    this.isLoading = true;
    if (this.connectionLost === null) this.installLists(null);
    this.update();
    const bearer = APIList.bearerToken ?? null;
    let installed = false;
    try {
      const response = await this.server.getRequest(APIList.dashboard, this.lifetime);
      if (response === null) {
        await this.showLastGoodLists();
      } else {
        const data = this.listsOf(response);
        if (this.isClosed) {
          // Released meanwhile (sign-out): nothing is installed or kept.
        } else if (data) {
          this.takeLists(data, response.body, bearer);
          installed = true;
        } else if (this.connectionLost) {
          // An answer that is not a good one ends the stand-in: the lists go empty, as at the start
          // of every other fetch.
          this.connectionLost = null;
          this.installLists(null);
        }
      }
    } catch (error) {
      log(`getDashboard error: ${errorText(error)}`);
      if (!this.isClosed && this.connectionLost !== null) {
        this.connectionLost = null;
        this.installLists(null);
      }
    }
    this.isLoading = false;
    this.update();
    return installed;
  }

  private listsOf(response: ServerResponse): DataDashboard | null {
    const answer = readAnswer(response, DashboardModel.fromJson);
    const data = answer.ok ? answer.record.data : null;
    if (!data) log(`getDashboard: no lists (${answer.problem ?? `status ${answer.status}`})`);
    return data;
  }

  /** A good answer's lists: shown, kept for a fetch without answer, and saved on the device. */
  private takeLists(data: DataDashboard, body: string, bearer: string | null): void {
    this.connectionLost = null;
    this.installLists(data);
    const receivedAt = Date.now();
    this.lastGood = { data, receivedAt };
    void keepAnswer(StoredKeys.savedDashboard, body, receivedAt, bearer);
  }

  /**
   * The backend writes the status names the cards show in the language of the request, so a change of
   * language fetches the lists again. The lists on screen stay up meanwhile, and stay as they are when
   * that fetch gets no good answer.
   */
  private watchLanguage(): () => void {
    let language = currentLocale()?.languageCode;
    return subscribeLocale(() => {
      const chosen = currentLocale()?.languageCode;
      if (chosen === language) return;
      language = chosen;
      if (!this.isClosed && !this.isLoading) this.languageRefetch = this.refetchInLanguage();
    });
  }

  private async refetchInLanguage(): Promise<void> {
    const bearer = APIList.bearerToken ?? null;
    try {
      const response = await this.server.getRequest(APIList.dashboard, this.lifetime);
      // A fetch started meanwhile is newer than this one, and a closed controller installs nothing.
      if (response === null || this.isClosed || this.isLoading) return;
      const data = this.listsOf(response);
      if (!data) return;
      this.takeLists(data, response.body, bearer);
      this.update();
    } catch (error) {
      log(`getDashboard (language) error: ${errorText(error)}`);
    }
  }

  /** No answer: the lists of the last good answer, from this run or else saved on the device. */
  private async showLastGoodLists(): Promise<void> {
    if (this.isClosed) return;
    if (this.lastGood === null) {
      log("getDashboard: no answer; showing the saved lists");
      const saved = await savedAnswer(StoredKeys.savedDashboard);
      const data = saved ? savedDataDashboard(saved.body) : null;
      if (this.isClosed) return;
      // An overlapping fetch may have been answered meanwhile; its lists are newer.
      if (saved && data && this.lastGood === null) this.lastGood = { data, receivedAt: saved.receivedAt };
    }
    const kept = this.lastGood;
    this.installLists(kept?.data ?? null);
    this.connectionLost = { listsFrom: kept?.receivedAt ?? null };
  }

  /** One answer's lists, installed together: overlapping fetches never mix their records. */
  private installLists(data: DataDashboard | null): void {
    this.deliveredList = data?.delivered ?? [];
    this.rescheduleList = data?.deliverymanReSchedule ?? [];
    this.assignList = data?.deliverymanAssign ?? [];
    this.pickupList = data?.pickupAssign ?? [];
    this._rebuildPendingParcels();
    this.returnList = data?.returnToCourier ?? [];
  }

  // The leading underscore is the app's own naming for the controller's private steps.
  _rebuildPendingParcels(): void {
    this.pendingList = [...this.assignList, ...this.rescheduleList, ...this.pickupList];
  }

  /** A parcel out for delivery (7) or rescheduled (8), of any kind. */
  isDeliveryParcel(parcel: Pick<ParcelRecord, "status">): boolean {
    return parcel.status === ParcelStatus.deliveryRoute || parcel.status === ParcelStatus.reschedule;
  }

  /**
   * Sends the status change with its proof; true once the backend accepted it and the dashboard has
   * been fetched again, or once it is kept on the device to be sent later (nothing known of it, or
   * no network). Every outcome is shown as a toast.
   */
  async changeStatus(
    parcelId: string,
    signaturePath: string,
    photoPath: string,
    trackingId: string | null = null,
  ): Promise<boolean> {
    this.update();
    try {
      // Loaded with the dialog's code, out of the app's first load.
      const { sendStatusChange } = await import("./status-change-send");
      return await sendStatusChange(this, parcelId, signaturePath, photoPath, trackingId);
    } catch (error) {
      log(`changeStatus error: ${errorText(error)}`);
      showAppToast(tr("please_enter_valid_input"), true);
      return false;
    } finally {
      this.update();
    }
  }
}

/** The payload of a saved dashboard answer; null when it no longer reads. */
function savedDataDashboard(body: string): DataDashboard | null {
  return tryRead(() => DashboardModel.fromJson(decodeJson(body)).data) ?? null;
}

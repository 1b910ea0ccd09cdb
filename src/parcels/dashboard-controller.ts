import { Controller } from "../core/controller";
import { registry } from "../core/registry";
import {
  DashboardModel,
  type Delivered,
  type DeliverymanAssign,
  type DeliverymanReSchedule,
  type ParcelRecord,
  type ReturnToCourier,
} from "../records/dashboard-model";
import { readAnswer } from "../session/answer";
import { APIList } from "../session/api-list";
import { Server } from "../session/server";

// The fetch side of the parcel work; the status change joins it with the change-status dialog.

/** An editable text the change-status dialog binds to. */
export class TextEditing {
  text = "";
}

export class DashboardController extends Controller {
  readonly server = new Server();
  deliveredList: readonly Delivered[] = [];
  rescheduleList: readonly DeliverymanReSchedule[] = [];
  assignList: readonly DeliverymanAssign[] = [];
  pickupList: readonly DeliverymanAssign[] = [];
  pendingList: readonly ParcelRecord[] = [];
  returnList: readonly ReturnToCourier[] = [];
  readonly cashController = new TextEditing();
  readonly noteController = new TextEditing();
  selectedStatus = "9";
  isLoading = true;

  /** The registered controller, or a new one registered (and so started) now. */
  static ensure(): DashboardController {
    return registry.ensure(DashboardController, () => new DashboardController());
  }

  override onInit(): void {
    void this.getDashboard();
  }

  async getDashboard(): Promise<void> {
    this.isLoading = true;
    this.deliveredList = [];
    this.rescheduleList = [];
    this.assignList = [];
    this.pickupList = [];
    this.pendingList = [];
    this.returnList = [];
    this.update();
    const answer = readAnswer(await this.server.getRequest(APIList.dashboard), DashboardModel.fromJson);
    const data = answer.ok ? answer.record.data : null;
    if (data && !this.isClosed) {
      this.deliveredList = data.delivered ?? [];
      this.rescheduleList = data.deliverymanReSchedule ?? [];
      this.assignList = data.deliverymanAssign ?? [];
      this.pickupList = data.pickupAssign ?? [];
      this._rebuildPendingParcels();
      this.returnList = data.returnToCourier ?? [];
    }
    this.isLoading = false;
    this.update();
  }

  _rebuildPendingParcels(): void {
    this.pendingList = [...this.assignList, ...this.rescheduleList, ...this.pickupList];
  }

  isDeliveryParcel(parcel: ParcelRecord): boolean {
    return parcel.status === 7 || parcel.status === 8;
  }

  /** Prepares and opens the change-status dialog for the parcel. */
  showStatusPopUp(_parcel: ParcelRecord): void {}
}

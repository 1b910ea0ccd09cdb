import { Controller } from "../core/controller";
import { log } from "../core/log";
import { ParcelPaymentLogModel, type ParcelPaymentLogs } from "../records/parcel-payment-log-model";
import { readAnswer } from "../session/answer";
import { APIList } from "../session/api-list";
import { Server } from "../session/server";

/** The courier's parcel payment history, fetched once per controller. */
export class ParcelPaymentLogController extends Controller {
  readonly server = new Server();
  parcelPaymentLogList: readonly ParcelPaymentLogs[] = [];
  /** True until the first answer, good or bad, has arrived. */
  isLoading = true;

  // Released with the home shell: a read still in flight then ends.
  private readonly lifetime = new AbortController();

  override onInit(): void {
    void this.getParcelPaymentLog();
  }

  async getParcelPaymentLog(): Promise<void> {
    this.parcelPaymentLogList = [];
    const response = await this.server.getRequest(APIList.paymentParcelLogs, this.lifetime.signal);
    if (this.isClosed) return;
    this.isLoading = false;
    const answer = readAnswer(response, ParcelPaymentLogModel.fromJson);
    if (answer.ok) {
      this.parcelPaymentLogList = answer.record.data?.parcelPaymentLogs ?? [];
    } else if (answer.status === 200) {
      log(`getParcelPaymentLog: unreadable answer: ${answer.problem}`);
    }
    this.updateLater();
  }

  override onClose(): void {
    this.lifetime.abort();
  }
}

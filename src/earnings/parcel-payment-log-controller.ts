import { log } from "../core/log";
import { ParcelPaymentLogModel, type ParcelPaymentLogs } from "../records/parcel-payment-log-model";
import { readAnswer } from "../session/answer";
import { APIList } from "../session/api-list";
import { Server } from "../session/server";
import { EarningsController } from "./earnings-controller";

/** The courier's parcel payment history, fetched again after an accepted status change. */
export class ParcelPaymentLogController extends EarningsController {
  readonly server = new Server();
  parcelPaymentLogList: readonly ParcelPaymentLogs[] = [];
  /** True until the first answer, good or bad, has arrived. */
  isLoading = true;

  protected override fetchEntries(): Promise<void> {
    return this.getParcelPaymentLog();
  }

  /** A failed or unreadable answer keeps the entries held. */
  async getParcelPaymentLog(): Promise<void> {
    const response = await this.server.getRequest(APIList.paymentParcelLogs, this.lifetime);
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
}

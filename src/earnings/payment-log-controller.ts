import { log } from "../core/log";
import { type Expense, type Income, PaymentLog } from "../records/payment-log";
import { readAnswer } from "../session/answer";
import { APIList } from "../session/api-list";
import { Server } from "../session/server";
import { EarningsController } from "./earnings-controller";

/** The courier's payment log: income and expense entries, fetched again after an accepted status change. */
export class PaymentLogController extends EarningsController {
  readonly server = new Server();
  incomeList: readonly Income[] = [];
  expenseList: readonly Expense[] = [];
  /** True until the first answer, good or bad, has arrived. */
  isLoading = true;

  protected override fetchEntries(): Promise<void> {
    return this.getPaymentLog();
  }

  async getPaymentLog(): Promise<void> {
    const response = await this.server.getRequest(APIList.paymentLogs, this.lifetime);
    if (this.isClosed) return;
    this.isLoading = false;
    // Status 200 alone counts. A failed or unreadable answer keeps the lists held (empty before the
    // first good answer, and the page shows its empty state at once all the same).
    const answer = readAnswer(response, PaymentLog.fromJson);
    if (answer.ok) {
      this.incomeList = answer.record.data?.income ?? [];
      this.expenseList = answer.record.data?.expense ?? [];
    } else if (answer.status === 200) {
      log(`getPaymentLog: unreadable answer: ${answer.problem}`);
    }
    this.updateLater();
  }
}

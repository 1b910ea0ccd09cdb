import { Controller } from "../core/controller";
import { log } from "../core/log";
import { type Expense, type Income, PaymentLog } from "../records/payment-log";
import { readAnswer } from "../session/answer";
import { APIList } from "../session/api-list";
import { Server } from "../session/server";

/** The courier's payment log: income and expense entries, fetched once per controller. */
export class PaymentLogController extends Controller {
  readonly server = new Server();
  incomeList: readonly Income[] = [];
  expenseList: readonly Expense[] = [];
  /** True until the first answer, good or bad, has arrived. */
  isLoading = true;

  // Released with the home shell: a read still in flight then ends.
  private readonly lifetime = new AbortController();

  override onInit(): void {
    void this.getPaymentLog();
  }

  async getPaymentLog(): Promise<void> {
    this.incomeList = [];
    this.expenseList = [];
    const response = await this.server.getRequest(APIList.paymentLogs, this.lifetime.signal);
    if (this.isClosed) return;
    this.isLoading = false;
    // Status 200 alone counts; an answer that cannot be read leaves the lists empty, and the page
    // shows its empty state at once all the same.
    const answer = readAnswer(response, PaymentLog.fromJson);
    if (answer.ok) {
      this.incomeList = answer.record.data?.income ?? [];
      this.expenseList = answer.record.data?.expense ?? [];
    } else if (answer.status === 200) {
      log(`getPaymentLog: unreadable answer: ${answer.problem}`);
    }
    this.updateLater();
  }

  override onClose(): void {
    this.lifetime.abort();
  }
}

import { Controller } from "../core/controller";
import { errorText, log } from "../core/log";
import type { DashboardController } from "./dashboard-controller";
import type { LocationReporter } from "./location-reporting";
import type { OrderHost, ShownOrder } from "./shown-order";
import { type StopOrderChoice, storedStopOrder } from "./stop-order-choice";

const failed = (error: unknown) => log(`stop order: ${errorText(error)}`);

interface OrderWork {
  choose(choice: StopOrderChoice, keep: boolean): Promise<void>;
  stop(): void;
}

/**
 * The courier's choice of order for the pending stops, and the order shown. The code that acts on
 * a choice (`order-work.ts`) loads on first use: when he first changes it, or at the start when
 * he had chosen "nearest first". Until then the backend's order stands, and nothing is worked out.
 */
export class PendingOrder extends Controller implements OrderHost {
  choice: StopOrderChoice = "as_assigned";
  /** The pending list in driving order, while "nearest first" is chosen and an order is worked out. */
  shown: ShownOrder | null = null;
  /** The pending list's scrolling element while it is shown (the view hands it over), else null. */
  list: HTMLElement | null = null;
  private work: Promise<OrderWork | null> | null = null;
  private worker: OrderWork | null = null;
  private chosenHere = false;

  constructor(
    readonly dashboard: DashboardController,
    readonly location: LocationReporter,
  ) {
    super();
  }

  override onInit(): void {
    storedStopOrder().then((choice) => {
      if (!this.chosenHere && choice !== this.choice) void this.take(choice, false);
    }, failed);
  }

  /** The courier's choice; completes once it is in force and kept on the device. */
  choose(choice: StopOrderChoice): Promise<void> {
    this.chosenHere = true;
    // Choosing what already stands needs no code.
    if (choice === this.choice && this.work === null) return Promise.resolve();
    return this.take(choice, true);
  }

  readonly showList = (element: HTMLElement | null): void => {
    this.list = element;
    this.update();
  };

  private take(choice: StopOrderChoice, keep: boolean): Promise<void> {
    // A code that cannot load leaves the backend's order on screen; the next choice tries again.
    this.work ??= import("./order-work").then(
      ({ OrderWork }) => {
        if (!this.isClosed) this.worker = new OrderWork(this);
        return this.worker;
      },
      (error: unknown) => {
        failed(error);
        this.work = null;
        return null;
      },
    );
    return this.work.then((work) => work?.choose(choice, keep));
  }

  override onClose(): void {
    this.worker?.stop();
  }
}

/*
 * Answers a signed-in courier's requests for account entries and parcel payments. Both routes take
 * the user id from the authenticated caller and not from the request's input, read that user's
 * rows through `context.earnings`, and pass each row through a presenter before it is sent.
 */
import type { FastifyInstance } from "fastify";
import { callerOf, type SignedIn } from "../auth/authenticate.js";
import type { CourierContext } from "../context.js";
import { presentAccountEntry, presentParcelPayment } from "../presenters.js";
import { answerLanguage } from "../texts/language.js";
import { word } from "../texts/say.js";
import { ok } from "./schemas.js";

/** The payment log (income and expense) and the parcel payment history. */
export function earningsRoutes(app: FastifyInstance, context: CourierContext, signedIn: SignedIn) {
  app.get("/deliveryman/payment-logs", { ...signedIn, schema: {} }, async (request, reply) => {
    const { userId } = callerOf(request);
    // Income and expense are two separate reads, one after the other, each mapped by the same
    // presenter. A list without rows is sent as an empty array.
    return ok(word(answerLanguage(request, reply), "paymentLogs"), {
      income: (await context.earnings.income(userId)).map(presentAccountEntry),
      expense: (await context.earnings.expense(userId)).map(presentAccountEntry),
    });
  });

  app.get("/deliveryman/parcel-payment-logs", { ...signedIn, schema: {} }, async (request, reply) => {
    const { userId } = callerOf(request);
    return ok(word(answerLanguage(request, reply), "parcelPaymentLogs"), {
      parcel_payment_logs: (await context.earnings.parcelPayments(userId)).map(presentParcelPayment),
    });
  });
}

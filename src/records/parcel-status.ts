// The parcel status ids the app itself knows. Records carry a status as an integer; the status
// change sends it as decimal text. A record's own status is always shown by its "statusName".

export const ParcelStatus = {
  /** Also the parcel map's pickup route, which shows the pickup list. */
  pickupRoute: 2,
  pickupReschedule: 3,
  pickedUp: 4,
  /** Out for delivery; also the parcel map's delivery route, which shows the assigned list. */
  deliveryRoute: 7,
  /** Delivery rescheduled; still a delivery parcel. */
  reschedule: 8,
  delivered: 9,
  returnToCourier: 24,
  returnAssignToMerchant: 26,
  returnReceivedByMerchant: 30,
  /** Partly delivered: the only status that asks for a cash amount. */
  partialDelivered: 32,
} as const;

export type ParcelStatusId = (typeof ParcelStatus)[keyof typeof ParcelStatus];

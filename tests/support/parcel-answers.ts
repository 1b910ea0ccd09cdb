// Dashboard answers as the backend writes them, for controller and screen tests.

export type Json = Record<string, unknown>;

let nextId = 100;

/** One parcel as the dashboard lists carry it (numbers as numbers, as the reference backend sends). */
export function parcelJson(overrides: Json = {}): Json {
  const id = nextId++;
  return {
    id,
    tracking_id: `TRK-${id}`,
    merchant_id: 3,
    merchant_name: "Abyssinia Books",
    merchant_user_name: "abyssinia",
    merchant_user_email: "shop@example.com",
    merchant_mobile: "0911000001",
    merchant_address: "Bole Road 12",
    customer_name: "Selam Tesfaye",
    customer_phone: "0911000002",
    customer_address: "Piassa, Building 4",
    total_delivery_amount: "150",
    vat_amount: "15",
    current_payable: "135",
    cash_collection: "500",
    delivery_type_id: 1,
    deliveryType: "Same Day",
    status: 7,
    statusName: "Delivery Man Assigned",
    pickup_date: "2025-01-02",
    delivery_date: "2025-01-03",
    created_at: "2025-01-01 09:00",
    updated_at: "2025-01-01 10:00",
    parcel_date: "2025-01-01",
    parcel_time: "09:00",
    ...overrides,
  };
}

/** An assigned parcel: it also carries the coordinates and the priority. */
export function assignedJson(overrides: Json = {}): Json {
  return parcelJson({
    customer_lat: "9.0108",
    customer_long: "38.7613",
    merchant_lat: "9.0192",
    merchant_long: "38.7525",
    priorityTypeId: 2,
    ...overrides,
  });
}

export interface DashboardLists {
  deliveryman_assign?: Json[] | null;
  deliveryman_re_schedule?: Json[] | null;
  pickup_assign?: Json[] | null;
  return_to_courier?: Json[] | null;
  delivered?: Json[] | null;
}

export function dashboardAnswer(lists: DashboardLists, top: Json = {}): Json {
  return { success: true, message: "Dashboard", data: lists, ...top };
}

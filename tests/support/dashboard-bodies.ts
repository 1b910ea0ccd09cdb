// Dashboard answers for controller, screen and record tests and the benchmarks: parcels as the
// backend lists them, with only the values a test cares about changed.

export type ParcelJson = Record<string, unknown>;

let nextId = 1;

/** A parcel of the dashboard's lists, keys in the order the backend sends them. */
export function parcelJson(overrides: ParcelJson = {}): ParcelJson {
  return listedParcel(false, overrides);
}

/** An assigned parcel: it alone carries a priority and coordinates. */
export function assignedJson(overrides: ParcelJson = {}): ParcelJson {
  return listedParcel(true, overrides);
}

function listedParcel(assigned: boolean, overrides: ParcelJson): ParcelJson {
  const id = nextId++;
  return {
    id,
    tracking_id: `TD-${String(id).padStart(6, "0")}`,
    merchant_id: 3,
    merchant_name: "Sheba Spices",
    merchant_user_name: "Mekdes Alemayehu",
    merchant_user_email: "mekdes@sheba-spices.example.com",
    merchant_mobile: "0911223344",
    merchant_address: "Merkato, Addis Ababa",
    customer_name: `Receiver ${id}`,
    customer_phone: "0912345678",
    customer_address: "Piassa, Addis Ababa",
    ...(assigned
      ? { customer_lat: "9.0330", customer_long: "38.7500", merchant_lat: "9.0350", merchant_long: "38.7400" }
      : {}),
    total_delivery_amount: "150.00",
    vat_amount: "22.50",
    current_payable: "0.00",
    cash_collection: "1200.00",
    delivery_type_id: 1,
    deliveryType: "Same Day",
    ...(assigned ? { priorityTypeId: "0" } : {}),
    status: 7,
    statusName: "Delivery Man Assigned",
    pickup_date: "2024-03-01",
    delivery_date: "2024-03-02",
    created_at: "2024-03-01T08:00:00.000000Z",
    updated_at: "2024-03-01T09:00:00.000000Z",
    parcel_date: "2024-03-01",
    parcel_time: "08:00",
    ...overrides,
  };
}

export interface DashboardLists {
  deliveryman_assign?: ParcelJson[] | null;
  deliveryman_re_schedule?: ParcelJson[] | null;
  pickup_assign?: ParcelJson[] | null;
  return_to_courier?: ParcelJson[] | null;
  delivered?: ParcelJson[] | null;
}

/** The dashboard's answer with these lists; `top` changes or adds keys beside "data". */
export function dashboardBody(lists: DashboardLists, top: ParcelJson = {}): ParcelJson {
  return { success: true, message: "Dashboard", data: lists, ...top };
}

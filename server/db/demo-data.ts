/**
 * The demo site: one hub in Addis Ababa, three couriers (the demo courier, a second one with no delivered parcels,
 * and a new one with no parcels or earnings at all), their merchants, customers, parcels and earnings.
 */

export const DEMO_EMAIL = "courier@example.com";
/**
 * Also the phone of the first courier below, so code that imports it and the courier entry cannot
 * drift apart.
 */
export const DEMO_MOBILE = "0911000000";
/** The courier with nothing yet: every list, log and total of his is empty. */
export const NEW_COURIER_EMAIL = "liya.haile@example.com";
/**
 * Shared with the third courier below in the same way.
 */
export const NEW_COURIER_MOBILE = "0911000002";

/**
 * The notes of the earnings and payments below spell out "#TD…" as fixed text, so a new
 * par_track_prefix has to be carried into them by hand.
 */
export const site = {
  name: "Tarvo Delivery",
  phone: "0116 670 000",
  email: "support@tarvo-delivery.example.com",
  currency: "ETB",
  copyright: "© Tarvo Delivery. All rights reserved.",
  par_track_prefix: "TD",
  invoice_prefix: "TDI",
};

export const hub = {
  name: "Addis Ababa Central Hub",
  phone: "0116 671 100",
  address: "Bole Road, Addis Ababa",
};

/**
 * The order matters: parcels, account entries and parcel payments name a courier by position, 0 or
 * 1. Their types do not admit 2, which keeps the third courier empty, and his opening balance of 0
 * keeps his balance at zero too. For the first courier the entries below give 15000 cents of
 * income and 110000 of expense, so his balance comes to 200000 + 15000 - 110000 = 105000 cents.
 */
export const couriers = [
  {
    name: "Abebe Kebede",
    email: DEMO_EMAIL,
    phone: DEMO_MOBILE,
    address: "Bole Road, House 12, Addis Ababa",
    colour: [22, 163, 74] as [number, number, number],
    openingBalanceCents: 200000,
  },
  {
    name: "Dawit Tesfaye",
    email: "dawit.tesfaye@example.com",
    phone: "0911000001",
    address: "Kality, Akaky Kaliti, Addis Ababa",
    colour: [37, 99, 235] as [number, number, number],
    openingBalanceCents: 200000,
  },
  {
    name: "Liya Haile",
    email: NEW_COURIER_EMAIL,
    phone: NEW_COURIER_MOBILE,
    address: "Gullele, Addis Ababa",
    colour: [217, 119, 6] as [number, number, number],
    openingBalanceCents: 0,
  },
];

/**
 * Fields are known by position: business, contact person, e-mail, phone, address, latitude,
 * longitude. Coordinates are texts, so trailing zeros survive. "as const" makes each row a
 * read-only tuple of fixed length, so a reader that takes it apart by position gets checked types.
 * Add new merchants at the end, since parcels refer to them by position.
 */
export const merchants = [
  [
    "Sheba Spices",
    "Mekdes Alemayehu",
    "mekdes@sheba-spices.example.com",
    "0911223344",
    "Merkato, Addis Ketema, Addis Ababa",
    "9.0350",
    "38.7400",
  ],
  [
    "Habesha Coffee House",
    "Yared Tesfaye",
    "yared@habesha-coffee.example.com",
    "0922334455",
    "Bole Medhanialem, Bole, Addis Ababa",
    "8.9960",
    "38.7890",
  ],
  [
    "Lalibela Crafts",
    "Hirut Bekele",
    "hirut@lalibela-crafts.example.com",
    "0933445566",
    "Piassa, Arada, Addis Ababa",
    "9.0380",
    "38.7520",
  ],
] as const;

/**
 * Parcels carry their delivery type as a number and not as one of these texts; the numbers used
 * below are 1 to 3.
 */
export const deliveryTypes = ["Same Day", "Next Day", "Sub City", "Outside City"];

/**
 * By position: name, phone, address, latitude, longitude. Parcels refer to a row by its position,
 * 0 to 8, and rows 0 and 3 receive parcels from both couriers.
 */
export const customers = [
  ["Hana Girma", "0912345678", "Kazanchis, Kirkos, Addis Ababa", "9.0190", "38.7635"],
  ["Selam Tadesse", "0913456789", "CMC, Yeka, Addis Ababa", "9.0205", "38.8450"],
  ["Meron Alemu", "0914567890", "Sarbet, Nifas Silk-Lafto, Addis Ababa", "8.9950", "38.7380"],
  ["Yonas Bekele", "0915678901", "Megenagna, Yeka, Addis Ababa", "9.0200", "38.8010"],
  ["Tigist Haile", "0916789012", "Gerji, Bole, Addis Ababa", "8.9990", "38.8150"],
  ["Bereket Wolde", "0917890123", "Lideta, Addis Ababa", "9.0110", "38.7370"],
  ["Almaz Ayana", "0918901234", "Arat Kilo, Arada, Addis Ababa", "9.0330", "38.7630"],
  ["Kidist Mulugeta", "0919012345", "Gotera, Kirkos, Addis Ababa", "8.9920", "38.7550"],
  ["Samuel Getachew", "0910123456", "Ayat, Yeka, Addis Ababa", "9.0270", "38.8850"],
] as const;

/**
 * Merchant and customer are plain numbers, so the compiler does not catch a position beyond the
 * lists above. Amounts are whole cents, which avoids rounding: 245000 stands for 2,450.00.
 * collectedCents is set below just for the parcels with status 9 or 32, where cash has been taken.
 */
export interface DemoParcel {
  courier: 0 | 1;
  merchant: number;
  customer: number;
  status: number;
  priority: 1 | 2;
  deliveryType: number;
  chargeCents: number;
  cashCents: number;
  collectedCents?: number;
}

/**
 * The first eight belong to the first courier, and the demo data test expects exactly their
 * statuses, with one of the two parcels of status 7 at priority 1 and the other at 2. The second
 * courier's three include no status 9 or 32, so his delivered list stays empty. The charge follows
 * the merchant: 12000, 9000 and 10000 for merchants 0, 1 and 2. The seventh and eighth collect
 * 95000 and 60000 cents, the amounts that the payments below note for #TD100207 and #TD100208, so
 * change them together.
 */
export const parcels: DemoParcel[] = [
  {
    courier: 0,
    merchant: 0,
    customer: 0,
    status: 7,
    priority: 1,
    deliveryType: 1,
    chargeCents: 12000,
    cashCents: 245000,
  },
  {
    courier: 0,
    merchant: 1,
    customer: 1,
    status: 7,
    priority: 2,
    deliveryType: 2,
    chargeCents: 9000,
    cashCents: 86000,
  },
  {
    courier: 0,
    merchant: 2,
    customer: 2,
    status: 8,
    priority: 2,
    deliveryType: 3,
    chargeCents: 10000,
    cashCents: 132000,
  },
  {
    courier: 0,
    merchant: 0,
    customer: 3,
    status: 2,
    priority: 2,
    deliveryType: 1,
    chargeCents: 12000,
    cashCents: 54000,
  },
  {
    courier: 0,
    merchant: 1,
    customer: 4,
    status: 2,
    priority: 1,
    deliveryType: 2,
    chargeCents: 9000,
    cashCents: 178000,
  },
  {
    courier: 0,
    merchant: 2,
    customer: 5,
    status: 24,
    priority: 2,
    deliveryType: 3,
    chargeCents: 10000,
    cashCents: 64000,
  },
  {
    courier: 0,
    merchant: 0,
    customer: 6,
    status: 9,
    priority: 2,
    deliveryType: 1,
    chargeCents: 12000,
    cashCents: 95000,
    collectedCents: 95000,
  },
  {
    courier: 0,
    merchant: 1,
    customer: 7,
    status: 32,
    priority: 2,
    deliveryType: 2,
    chargeCents: 9000,
    cashCents: 120000,
    collectedCents: 60000,
  },
  {
    courier: 1,
    merchant: 2,
    customer: 8,
    status: 7,
    priority: 1,
    deliveryType: 1,
    chargeCents: 10000,
    cashCents: 210000,
  },
  {
    courier: 1,
    merchant: 0,
    customer: 0,
    status: 2,
    priority: 2,
    deliveryType: 2,
    chargeCents: 12000,
    cashCents: 47000,
  },
  {
    courier: 1,
    merchant: 1,
    customer: 3,
    status: 24,
    priority: 2,
    deliveryType: 3,
    chargeCents: 9000,
    cashCents: 99000,
  },
];

/** Income and expense of the couriers: [courier, kind, title, amount in cents, days ago, note]. */
export const accountEntries: [0 | 1, "income" | "expense", string, number, number, string | null][] = [
  [0, "income", "Delivery charge", 6000, 1, "Parcel #TD100207"],
  [0, "income", "Delivery charge", 6000, 1, "Parcel #TD100208"],
  [0, "income", "Pickup charge", 3000, 3, ""],
  [0, "expense", "Fuel allowance", 15000, 2, "Weekly fuel"],
  [0, "expense", "Paid to hub", 95000, 1, null],
  [1, "income", "Delivery charge", 6000, 2, "Parcel #TD100190"],
];

/** Parcel payment entries: [courier, type, amount in cents, days ago, note]. */
export const parcelPayments: [0 | 1, number, number, number, string | null][] = [
  [0, 1, 95000, 1, "Cash collected for #TD100207"],
  [0, 1, 60000, 1, "Cash collected for #TD100208"],
  [0, 2, 95000, 1, "Handed over at the hub"],
  [1, 1, 42000, 2, "Cash collected for #TD100190"],
];

/*
 * Pins the English and Amharic translation tables against lists written out here: which keys
 * exist, in what order, and what their texts look like. English texts are compared either with a
 * fixed text or with a title derived from the key, while Amharic texts are compared exactly for a
 * few rows and by script for the rest. The lists depend on one another: a new key belongs in
 * ENGLISH_ORDER, and also in an exception list when its text breaks the rule for its table. The
 * last cases check that Languages.keys hands out these same tables.
 */
import { describe, expect, it } from "vitest";
import { amharic } from "./amharic";
import { english as englishTable } from "./english";
import { Languages } from "./languages";

// Indexed by keys read from the lists below.
const english: Readonly<Record<string, string>> = englishTable;

// Every key in the order of the English table, the row that no screen shows included.
const ENGLISH_ORDER = [
  "dashboard",
  "parcels",
  "setting",
  "cod_charges",
  "profile",
  "language",
  "submit",
  "log_out",
  "confirm_logout",
  "change_password",
  "edit_profile",
  "add",
  "parcel_list",
  "pickup_route",
  "delivery_route",
  "select_route",
  "scan_barcode",
  "align_barcode",
  "parcel_not_found",
  "enter_tracking_id",
  "flash",
  "camera",
  "vat",
  "paid_amount",
  "name",
  "zelvo_delivery",
  "tarvo_delivery",
  "reset_password",
  "email_mobile",
  "password",
  "dont_have_an_account",
  "sign_up",
  "sign_in",
  "please_enter_your_user_information",
  "this_field_can_t_be_empty",
  "remember_me",
  "forgot_password",
  "sign_up_here",
  "registration_form",
  "zelvo",
  "courier_tagline",
  "courier",
  "shop_name",
  "pickup_address",
  "cash_collection",
  "select_status",
  "address",
  "hub",
  "mobile",
  "yes",
  "cancel",
  "date",
  "amount",
  "home",
  "charge_details",
  "title",
  "cod_charge",
  "total_charge",
  "net_payable",
  "current_payable",
  "confirm",
  "kg",
  "laptop",
  "same_day",
  "next_day",
  "sub_city",
  "outside_city",
  "invoice",
  "category",
  "select_type",
  "delivery_type",
  "customer_name",
  "customer_phone",
  "customer_address",
  "note",
  "phone",
  "parcel_info",
  "tracking_id",
  "pickup_time",
  "delivery_time",
  "total_charge_amount",
  "vat_amount",
  "pickup_date",
  "delivery_date",
  "status",
  "parcel_log",
  "clone",
  "edit",
  "delete",
  "confirmed",
  "processing",
  "picked",
  "shipped",
  "delivered",
  "partial_delivered",
  "return_to_courier",
  "craete",
  "full_name",
  "email",
  "phone_number",
  "enter_your_phone_number",
  "profile_image",
  "choose_file",
  "update",
  "contact",
  "enter_email",
  "delivery",
  "view",
  "weight",
  "charge",
  "canceled",
  "delivered_completed",
  "re_schedule",
  "return",
  "no_item_found",
  "delivered_pending",
  "change_status",
  "cash_collection_tk",
  "please_type_your_amount",
  "yes_sure",
  "balance",
  "delivered_progress",
  "parcel_payment_history",
  "payment_log",
  "earning",
  "total_cod",
  "change_language",
  "new_password",
  "old_password",
  "retype_new_password",
  "hint_email",
  "merchant",
  "see_route",
  "location_on",
  "priority_high",
  "priority_normal",
  "call_me",
  "map",
  "clear",
  "photo",
  "signature_photo_required",
  "enter_valid_amount",
  "no_parcels_on_route",
  "signature_received",
  "take_photo",
  "parcel_map",
  "forgot_password_subtitle",
  "send_password_reset_link",
  "please_enter_email_and_password",
  "please_enter_valid_input",
  "status_updated_successfully",
  "confirm_otp",
  "check_your_phone_we_have_send_you_a_5_digit_otp_please_confirm_that_otp_to_verify_your_phone_number_for_registrations",
  "your_otp",
  "enter_your_otp_code",
  "didn_t_get",
  "resend_code",
  "profile_updated_successfully",
  "successfully_updated_password",
  "enter_old_password",
  "enter_new_password",
  "re_enter_new_password",
  "not_provided",
  "delivery_login_subtitle",
  "reschedule",
  "pickup_reschedule",
  "picked_up",
  "return_assign_to_merchant",
  "return_received_by_merchant",
  "upload_failed",
  "offline_showing_saved",
  "offline_nothing_saved",
  "queued_offline",
  "queued_sent",
  "waiting_to_send",
  "queued_refused",
  "waiting_changes",
  "no_waiting_changes",
  "discard",
  "confirm_discard",
  "last_refusal",
  "queued_refused_label",
  "send_again",
  "queued_too_old",
  "unreadable_changes",
  "minutes_short",
  "hours_short",
  "back",
  "close",
  "open_navigation_menu",
  "loading",
  "refreshing",
  "show_password",
  "hide_password",
  "my_location_button",
  "screen_not_opened",
  "check_connection_try_again",
  "try_again",
  "map_not_loaded",
  "location_off",
  "stop_order",
  "as_assigned",
  "nearest_first",
  "km",
  "m",
  "about_km_in_all",
  "on_my_way",
  "on_my_way_message",
  "on_my_way_pickup_message",
];

// The Amharic table keeps the same order but moves "tarvo_delivery" down, right after
// "retype_new_password".
const AMHARIC_ORDER = ENGLISH_ORDER.filter((key) => key !== "tarvo_delivery").flatMap((key) =>
  key === "retype_new_password" ? [key, "tarvo_delivery"] : [key],
);

// English texts that do not follow the key-to-title rule.
const ENGLISH_EXCEPTIONS: ReadonlyArray<readonly [string, string]> = [
  ["cod_charges", "COD charges"],
  ["confirm_logout", "Are you sure you want to log out?"],
  ["align_barcode", "Align barcode within the frame"],
  ["parcel_not_found", "Parcel not found in your assigned list"],
  ["enter_tracking_id", "Enter Tracking ID"],
  ["paid_amount", "Paid amount"],
  ["zelvo_delivery", "Tarvo Delivery"],
  ["tarvo_delivery", "Tarvo Delivery"],
  ["email_mobile", "Email/Mobile*"],
  ["password", "Password*"],
  ["dont_have_an_account", "Don't have an account ?"],
  ["please_enter_your_user_information", "Please enter your user information."],
  ["this_field_can_t_be_empty", "This field can't be empty."],
  ["sign_up_here", "Sign up here"],
  ["zelvo", "Courier"],
  ["address", "Address*"],
  ["mobile", "Mobile*"],
  ["cod_charge", "COD Charge"],
  ["kg", "KG"],
  ["customer_name", "Customer name"],
  ["return_to_courier", "Return to Courier"],
  ["craete", "Create"],
  ["delivered_completed", "Delivered"],
  ["re_schedule", "ReSchedule"],
  ["no_item_found", "No items found"],
  ["delivered_pending", "Pending"],
  ["cash_collection_tk", "Cash Collection(Tk)"],
  ["please_type_your_amount", "Please type your amount"],
  ["yes_sure", "Yes, Sure"],
  ["delivered_progress", "in progress"],
  ["total_cod", "Total COD"],
  ["hint_email", "Enter email or phone"],
  ["location_on", "Location ON"],
  ["priority_high", "High"],
  ["priority_normal", "Normal"],
  ["call_me", "Call"],
  ["signature_photo_required", "Signature & photo required"],
  ["enter_valid_amount", "Enter an amount such as 120 or 120.50"],
  ["no_parcels_on_route", "No parcels on this route"],
  ["signature_received", "Customer signature"],
  ["take_photo", "Take photo"],
  ["forgot_password_subtitle", "Enter your email or phone and we will send reset instructions."],
  ["send_password_reset_link", "Send reset link"],
  ["please_enter_email_and_password", "Please enter email and password"],
  ["please_enter_valid_input", "Please enter valid input"],
  ["status_updated_successfully", "Status updated successfully"],
  ["confirm_otp", "Confirm OTP"],
  [
    "check_your_phone_we_have_send_you_a_5_digit_otp_please_confirm_that_otp_to_verify_your_phone_number_for_registrations",
    "We sent a 5-digit code to your phone. Enter it to verify.",
  ],
  ["your_otp", "Your OTP"],
  ["enter_your_otp_code", "Enter your OTP code"],
  ["didn_t_get", "Didn't get a code? "],
  ["resend_code", "Resend code"],
  ["profile_updated_successfully", "Profile updated successfully"],
  ["successfully_updated_password", "Password updated successfully"],
  ["enter_old_password", "Enter old password"],
  ["enter_new_password", "Enter new password"],
  ["re_enter_new_password", "Re-enter new password"],
  ["not_provided", "Not provided"],
  ["delivery_login_subtitle", "Sign in to manage your deliveries"],
  ["return_assign_to_merchant", "Return to Merchant"],
  ["return_received_by_merchant", "Merchant Received Return"],
  ["upload_failed", "Could not send. Check your connection and try again."],
  ["offline_showing_saved", "No connection. Showing the list from HH:MM."],
  ["offline_nothing_saved", "No connection. Pull down to try again."],
  ["queued_offline", "Saved on the phone. It will be sent when you are online."],
  ["queued_sent", "Sent: the parcel's status is updated."],
  ["waiting_to_send", "Waiting to send"],
  ["queued_refused", "A waiting status change was refused. See the waiting changes."],
  ["waiting_changes", "Waiting changes"],
  ["no_waiting_changes", "Nothing is waiting to be sent."],
  ["confirm_discard", "Discard this status change? It will not be sent."],
  ["last_refusal", "Refused"],
  ["queued_refused_label", "Not sent"],
  ["send_again", "Send again"],
  ["queued_too_old", "It waited more than 29 days and is no longer sent by itself."],
  ["unreadable_changes", "N changes on this phone can no longer be read"],
  ["minutes_short", "min"],
  ["hours_short", "h"],
  ["open_navigation_menu", "Open navigation menu"],
  ["show_password", "Show password"],
  ["hide_password", "Hide password"],
  ["my_location_button", "My Location"],
  ["screen_not_opened", "This screen could not be opened."],
  ["check_connection_try_again", "Check the connection, then try again."],
  ["try_again", "Try again"],
  ["map_not_loaded", "The map could not be loaded."],
  ["location_off", "Location OFF"],
  ["stop_order", "Order of stops"],
  ["as_assigned", "As assigned"],
  ["nearest_first", "Nearest first"],
  ["km", "km"],
  ["m", "m"],
  ["about_km_in_all", "About N km in all"],
  ["on_my_way", "On my way"],
  [
    "on_my_way_message",
    "Hello {name}, this is {courier} from {company}. I am on my way with your parcel {tracking}.",
  ],
  [
    "on_my_way_pickup_message",
    "Hello {name}, this is {courier} from {company}. I am on my way to collect parcel {tracking}.",
  ],
];

// The row between "zelvo" and "courier" carries a sentence of its own in both languages.
const TAGLINE_KEY = "courier_tagline";

/**
 * Rows whose Amharic wording is held to the letter, punctuation included. A row not listed here
 * can be reworded freely as long as it keeps the script rules further down. Some rows, such as
 * "cod_charges" and "tracking_id", are also in ACRONYM_ROWS and must satisfy both.
 */
const QUOTED_AMHARIC: ReadonlyArray<readonly [string, string]> = [
  ["dashboard", "ዳሽቦርድ"],
  ["profile", "መገለጫ"],
  ["confirm_logout", "መውጣት ይፈልጋሉ?"],
  ["change_language", "ቋንቋ ቀይር"],
  ["please_enter_your_user_information", "እባክዎ የተጠቃሚ መረጃዎን ያስገቡ።"],
  ["please_enter_valid_input", "እባክዎ ትክክለኛ ግቤት ያስገቡ"],
  ["successfully_updated_password", "የይለፍ ቃል በተሳካ ሁኔታ ተዘምኗል"],
  ["cod_charges", "COD ክፍያዎች"],
  ["tracking_id", "መከታተያ ID"],
  ["vat", "VAT"],
];

// Rows that stay wholly Latin in Amharic, identical to the English text.
const LATIN_AS_ENGLISH = [
  "zelvo_delivery",
  "tarvo_delivery",
  "zelvo",
  "courier",
  "kg",
  "reschedule",
  "pickup_reschedule",
  "picked_up",
  "return_assign_to_merchant",
  "return_received_by_merchant",
];

// Ethiopic rows that carry a Latin acronym.
const ACRONYM_ROWS: ReadonlyArray<readonly [string, string]> = [
  // Not an acronym: the stand-in for the time, which the app replaces with digits.
  ["offline_showing_saved", "HH MM"],
  // The stand-ins for a count and for the kilometres, which the app replaces with digits.
  ["unreadable_changes", "N"],
  ["about_km_in_all", "N"],
  // The parts the app fills in, in the order Amharic names them.
  ["on_my_way_message", "name company courier tracking"],
  ["on_my_way_pickup_message", "name company courier tracking"],
  ["cod_charges", "COD"],
  ["cod_charge", "COD"],
  ["tracking_id", "ID"],
  ["vat_amount", "VAT"],
  ["total_cod", "COD"],
  ["location_on", "ON"],
  ["confirm_otp", "OTP"],
  ["your_otp", "OTP"],
  ["enter_your_otp_code", "OTP"],
];

/**
 * The main Ethiopic block, which also holds the script's own punctuation and numerals. The pattern
 * is not anchored, so one such character anywhere in a text is a match.
 */
const ETHIOPIC = /[\u1200-\u137F]/u;
/**
 * ASCII letters alone: digits, blanks and punctuation do not count as Latin, so an Amharic text
 * may contain them.
 */
const LATIN_LETTER = /[A-Za-z]/;

/**
 * The key-to-title rule: "retype_new_password" becomes "Retype New Password". Only the first
 * letter of a word changes, so acronyms come out wrong: "enter_tracking_id" would give "Enter
 * Tracking Id", and its real text, "Enter Tracking ID", therefore stands among the exceptions. A
 * word that starts with a digit stays as it is.
 */
function titleByRule(key: string): string {
  return key
    .split("_")
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(" ");
}

/**
 * Name and table in pairs for it.each: the name fills the case title, the table is what the case
 * examines.
 */
const tables = [
  ["english", english],
  ["amharic", amharic],
] as const;

describe("the translation tables", () => {
  it("hold the English keys in the English order", () => {
    // Object.keys gives names like these in the order they were defined, so comparing the arrays
    // catches a missing, an extra and a misplaced key alike.
    expect(Object.keys(english)).toEqual(ENGLISH_ORDER);
  });

  it("hold the same keys in Amharic, with tarvo_delivery moved to row 130", () => {
    expect(Object.keys(amharic)).toEqual(AMHARIC_ORDER);
    // Rows are counted from 1, hence the added one. Taking row 27 out moves "retype_new_password"
    // from row 130 to 129, and "tarvo_delivery" then lands right behind it at 130. A key added
    // above either place shifts these numbers, so they must be changed together with
    // ENGLISH_ORDER.
    expect(Object.keys(english).indexOf("tarvo_delivery") + 1).toBe(27);
    expect(Object.keys(amharic).indexOf("tarvo_delivery") + 1).toBe(130);
  });

  it("place the unshown row between zelvo and courier in both tables", () => {
    for (const [, table] of tables) {
      const keys = Object.keys(table);
      // Three keys are cut out starting at "zelvo", so the rows must be direct neighbours; a key
      // slipped in between fails here too.
      expect(keys.slice(keys.indexOf("zelvo"), keys.indexOf("zelvo") + 3)).toEqual([
        "zelvo",
        TAGLINE_KEY,
        "courier",
      ]);
    }
  });

  it.each(tables)("%s uses keys of lower-case ASCII words joined by underscores", (_, table) => {
    for (const key of Object.keys(table)) {
      // The anchors and the repeated group rule out capitals, a leading or trailing underscore and
      // two underscores in a row. Digits may form a word of their own, as the "5" in the key about
      // the 5-digit code does.
      expect(key).toMatch(/^[a-z0-9]+(_[a-z0-9]+)*$/);
    }
  });

  it.each(tables)("%s has no empty or blank-only text", (_, table) => {
    for (const [key, text] of Object.entries(table)) {
      // The key is passed as the message, so that a failure inside the loop names the row.
      // Trimming serves the comparison alone: a text that ends in a blank passes as long as
      // something else is in it.
      expect(text.trim(), key).not.toBe("");
    }
  });

  it.each(tables)("%s cannot be changed at run time", (_, table) => {
    // Writing to a frozen object throws a TypeError in strict mode, which ES modules always use;
    // in sloppy code the write would be ignored silently. The cast is there to get the assignment
    // past the type checker, so that the run-time behaviour is what gets tested.
    expect(() => {
      (table as Record<string, string>).dashboard = "changed";
    }).toThrow(TypeError);
  });
});

describe("the English table", () => {
  // The text is printed as JSON in the case title, so its quotes show a trailing blank such as the
  // one in "Didn't get a code? ".
  it.each(ENGLISH_EXCEPTIONS)("gives %s the fixed text %j", (key, text) => {
    expect(english[key]).toBe(text);
  });

  // Samples of the rule with their results spelled out, so these rows are checked without relying
  // on titleByRule.
  it.each([
    ["parcel_list", "Parcel List"],
    ["log_out", "Log Out"],
    ["retype_new_password", "Retype New Password"],
    ["vat", "Vat"],
    ["sub_city", "Sub City"],
    ["delivered", "Delivered"],
  ])("titles %s as %j", (key, text) => {
    expect(english[key]).toBe(text);
  });

  it("titles every other listed key by turning underscores into blanks and capitalising each word", () => {
    // Keys with a fixed text and the tagline are left out, since the rule does not give their
    // texts.
    const fixed = new Set([...ENGLISH_EXCEPTIONS.map(([key]) => key), TAGLINE_KEY]);
    const byRule = ENGLISH_ORDER.filter((key) => !fixed.has(key));
    // Of the 209 keys, 96 have a fixed text and one is the tagline, which leaves 112. The number
    // keeps the loop from quietly covering fewer rows: a new key that follows the rule raises it
    // by one, while a new key with an exception leaves it unchanged.
    expect(byRule).toHaveLength(112);
    for (const key of byRule) {
      expect(english[key], key).toBe(titleByRule(key));
    }
  });

  it("gives the unshown row a sentence rather than its title-cased key", () => {
    // The sentence itself is not fixed here; it must merely differ from "Courier Tagline", the
    // title the rule would give.
    expect(english[TAGLINE_KEY]).not.toBe(titleByRule(TAGLINE_KEY));
  });
});

describe("the Amharic table", () => {
  it.each(QUOTED_AMHARIC)("gives %s exactly %j", (key, text) => {
    expect(amharic[key]).toBe(text);
  });

  it.each(LATIN_AS_ENGLISH)("keeps %s in the Latin text of the English table", (key) => {
    // Compared with the English table rather than with a literal, so rewording one of these rows
    // in English means rewording it in Amharic as well.
    expect(amharic[key]).toBe(english[key]);
    expect(amharic[key]).not.toMatch(ETHIOPIC);
  });

  // The two languages differ in this row although both are Latin, so it fits neither
  // LATIN_AS_ENGLISH nor ACRONYM_ROWS and gets a case of its own.
  it("writes vat as the capitalised acronym VAT while English reads Vat", () => {
    expect(amharic.vat).toBe("VAT");
    expect(english.vat).toBe("Vat");
  });

  it.each(ACRONYM_ROWS)("writes %s in Ethiopic around the acronym %s", (key, acronym) => {
    // A missing row becomes an empty text, which then fails the Ethiopic match instead of throwing
    // at the replace.
    const text = amharic[key] ?? "";
    expect(text).toMatch(ETHIOPIC);
    // Each run of characters other than Latin letters shrinks to one blank: "COD ክፍያዎች" becomes
    // "COD " and, trimmed, "COD". A time written HH:MM comes out as "HH MM", and braces around
    // filled-in parts vanish the same way. What remains must match in full and in order, so an
    // extra Latin word or swapped parts fail.
    expect(text.replace(/[^A-Za-z]+/g, " ").trim()).toBe(acronym);
  });

  it("writes every other row in Ethiopic script with no Latin letter", () => {
    const latin = new Set([...LATIN_AS_ENGLISH, "vat", ...ACRONYM_ROWS.map(([key]) => key)]);
    for (const [key, text] of Object.entries(amharic)) {
      if (latin.has(key)) continue;
      // Both checks are needed: the first asks for at least one Ethiopic character, the second
      // refuses a Latin letter mixed in among them.
      expect(text, key).toMatch(ETHIOPIC);
      expect(text, key).not.toMatch(LATIN_LETTER);
    }
  });

  it("keeps the trailing blank of didn_t_get, which a link text follows", () => {
    // With a missing row the optional call yields undefined, which is not true, so the case fails
    // rather than throws.
    expect(english.didn_t_get?.endsWith(" ")).toBe(true);
    expect(amharic.didn_t_get?.endsWith(" ")).toBe(true);
    // Trimmed first, to show that real Amharic text stands in front of the blank.
    expect(amharic.didn_t_get?.trim()).toMatch(ETHIOPIC);
  });
});

describe("Languages.keys", () => {
  it("maps en_US to English and am_ET to Amharic, in that order", () => {
    const keys = Languages.keys;
    expect(Object.keys(keys)).toEqual(["en_US", "am_ET"]);
    // Compared by identity: the set holds the very tables the modules export, not copies of them.
    expect(keys.en_US).toBe(english);
    expect(keys.am_ET).toBe(amharic);
  });

  it("hands back the same set every time", () => {
    // The getter builds the set on first use and keeps it, so two reads give one and the same
    // object. Building it anew at each read would still pass the case above but fail here.
    expect(Languages.keys).toBe(Languages.keys);
  });
});

// Every text this backend writes for a person to read, in English and in Amharic. A "{name}" is filled
// in when the text is written; an Amharic text has the same ones as its English text. The Amharic terms
// follow the app's own table: parcel ጥቅል, pickup መረከብ, delivery ማድረስ, return መመለስ, status ሁኔታ,
// cash ጥሬ ገንዘብ, password የይለፍ ቃል, account መለያ; field names, units and header names stay Latin.

export const texts = {
  // Answers of any request
  notFound: { en: "Not found.", am: "አልተገኘም።" },
  requestInvalid: { en: "The request is invalid.", am: "ጥያቄው ልክ አይደለም።" },
  requestNotHandled: { en: "The request could not be handled.", am: "ጥያቄውን ማስተናገድ አልተቻለም።" },
  serverFailed: {
    en: "Something went wrong on the server. Please try again.",
    am: "በሰርቨሩ ላይ ችግር ተፈጥሯል። እባክዎ እንደገና ይሞክሩ።",
  },
  fileStoreLate: {
    en: "The file store did not answer in time. Please try again.",
    am: "የፋይል ማከማቻው በጊዜው አልመለሰም። እባክዎ እንደገና ይሞክሩ።",
  },
  fileStoreUnreachable: {
    en: "The file store could not be reached. Please try again.",
    am: "የፋይል ማከማቻውን ማግኘት አልተቻለም። እባክዎ እንደገና ይሞክሩ።",
  },
  uploadExpired: {
    en: "The upload took too long to be recorded. Please send it again.",
    am: "የተላከው ፋይል ለመመዝገብ በጣም ረጅም ጊዜ ወስዷል። እባክዎ እንደገና ይላኩት።",
  },
  nullCharacter: { en: "The request holds a null character.", am: "ጥያቄው ባዶ (null) ቁምፊ ይዟል።" },
  bodyNotJson: { en: "The request body is not valid JSON.", am: "የጥያቄው አካል ትክክለኛ JSON አይደለም።" },
  bodyEmpty: { en: "The request body is empty.", am: "የጥያቄው አካል ባዶ ነው።" },
  bodyTooLarge: { en: "The request body is too large.", am: "የጥያቄው አካል በጣም ትልቅ ነው።" },
  bodyKindRefused: {
    en: "This kind of request body is not accepted here.",
    am: "እዚህ ይህ ዓይነት የጥያቄ አካል ተቀባይነት የለውም።",
  },
  bodyLengthWrong: {
    en: "The request body does not match its length.",
    am: "የጥያቄው አካል ከተገለጸው ርዝመቱ ጋር አይዛመድም።",
  },
  fileTooLarge: { en: "The file is too large.", am: "ፋይሉ በጣም ትልቅ ነው።" },
  tooManyParts: { en: "The form has too many parts.", am: "ቅጹ በጣም ብዙ ክፍሎች አሉት።" },
  tooManyFiles: { en: "The form has too many files.", am: "ቅጹ በጣም ብዙ ፋይሎች አሉት።" },
  tooManyFields: { en: "The form has too many fields.", am: "ቅጹ በጣም ብዙ መስኮች አሉት።" },
  notMultipart: {
    en: "The request must be sent as a multipart form.",
    am: "ጥያቄው በmultipart ቅጽ መላክ አለበት።",
  },
  formUnreadable: {
    en: "The form could not be read: it is incomplete or malformed.",
    am: "ቅጹን ማንበብ አልተቻለም፤ ያልተሟላ ወይም የተበላሸ ነው።",
  },
  fileLargerThan: { en: "The {label} may not be larger than {size}.", am: "{label} ከ{size} መብለጥ የለበትም።" },
  photoLabel: { en: "photo", am: "ፎቶው" },
  signatureLabel: { en: "signature", am: "ፊርማው" },
  pictureLabel: { en: "picture", am: "የመገለጫ ምስሉ" },
  fieldTooLong: { en: "The {field} field is too long.", am: "የ{field} መስክ በጣም ረጅም ነው።" },
  addressTooLong: { en: "The address of the request is too long.", am: "የጥያቄው አድራሻ በጣም ረጅም ነው።" },
  addressMalformed: { en: "The address of the request is malformed.", am: "የጥያቄው አድራሻ የተበላሸ ነው።" },
  requestTooSlow: { en: "The request took too long to arrive.", am: "ጥያቄው ለመድረስ በጣም ዘገየ።" },
  headersTooLarge: { en: "The request headers are too large.", am: "የጥያቄው ራስጌዎች በጣም ትልቅ ናቸው።" },
  requestUnreadable: { en: "The request could not be read.", am: "ጥያቄውን ማንበብ አልተቻለም።" },

  // Checks of a request's fields: "{subject}" is a field or the whole body
  fieldSubject: { en: "{field} field", am: "የ{field} መስክ" },
  bodySubject: { en: "request body", am: "የጥያቄው አካል" },
  isRequired: { en: "The {subject} is required.", am: "{subject} ያስፈልጋል።" },
  bodyMustBeObject: {
    en: "The request body must be a JSON object.",
    am: "የጥያቄው አካል የJSON ነገር (object) መሆን አለበት።",
  },
  mustBeOfType: { en: "The {subject} must be {types}.", am: "{subject} {types} መሆን አለበት።" },
  eitherOr: { en: "{one} or {other}", am: "{one} ወይም {other}" },
  typeString: { en: "a text", am: "ጽሑፍ" },
  typeNull: { en: "null", am: "ባዶ (null)" },
  typeInteger: { en: "a whole number", am: "ሙሉ ቁጥር" },
  typeNumber: { en: "a number", am: "ቁጥር" },
  typeBoolean: { en: "a boolean", am: "እውነት ወይም ሐሰት (boolean)" },
  typeOther: { en: "a {type}", am: "{type} ዓይነት" },
  atLeastCharacters: {
    en: "The {subject} must be at least {limit} characters.",
    am: "{subject} ቢያንስ {limit} ፊደላት መሆን አለበት።",
  },
  atMostCharacters: {
    en: "The {subject} may not be longer than {limit} characters.",
    am: "{subject} ከ{limit} ፊደላት መብለጥ የለበትም።",
  },
  isInvalid: { en: "The {subject} is invalid.", am: "{subject} ልክ አይደለም።" },

  // Keys, sign-in, codes and reset links
  apiKeyWrong: { en: "The API key is missing or wrong.", am: "የAPI ቁልፉ የለም ወይም ትክክል አይደለም።" },
  signInAgain: {
    en: "Unauthenticated: please sign in again.",
    am: "ማንነትዎ አልተረጋገጠም፤ እባክዎ እንደገና ይግቡ።",
  },
  wrongCredentials: {
    en: "These credentials do not match our records.",
    am: "ያስገቡት መረጃ ከመዝገባችን ጋር አይዛመድም።",
  },
  accountInactive: { en: "This account is not active.", am: "ይህ መለያ ንቁ አይደለም።" },
  signedIn: { en: "Signed in successfully.", am: "በተሳካ ሁኔታ ገብተዋል።" },
  tokenRefreshed: { en: "Token refreshed.", am: "ቶከኑ ታድሷል።" },
  waitSeconds: {
    en: "Please wait {seconds} seconds before asking again.",
    am: "እንደገና ከመጠየቅዎ በፊት እባክዎ {seconds} ሰከንድ ይጠብቁ።",
  },
  tooManyFromAddress: {
    en: "Too many requests from this address. Please try again later.",
    am: "ከዚህ አድራሻ በጣም ብዙ ጥያቄዎች መጥተዋል። እባክዎ ቆይተው እንደገና ይሞክሩ።",
  },
  tooManySignIns: {
    en: "Too many failed sign-in attempts. Please try again in {minutes} minutes.",
    am: "በጣም ብዙ ያልተሳኩ የመግባት ሙከራዎች። እባክዎ ከ{minutes} ደቂቃ በኋላ እንደገና ይሞክሩ።",
  },
  tooManyCodes: {
    en: "Too many wrong codes. Please try again later.",
    am: "በጣም ብዙ የተሳሳቱ ኮዶች። እባክዎ ቆይተው እንደገና ይሞክሩ።",
  },
  codeMessage: {
    en: "{code} is your {site} sign-in code. It is valid for 10 minutes.",
    am: "{code} የ{site} መግቢያ ኮድዎ ነው። ለ10 ደቂቃ ያገለግላል።",
  },
  codeSent: {
    en: "If this number belongs to an account, a code has been sent to it.",
    am: "ይህ ቁጥር የአንድ መለያ ከሆነ ኮድ ተልኮለታል።",
  },
  codeWrong: { en: "The code is wrong or has expired.", am: "ኮዱ የተሳሳተ ነው ወይም ጊዜው አልፎበታል።" },
  emailInvalid: {
    en: "The email must be a valid e-mail address.",
    am: "ኢሜይሉ ትክክለኛ የኢሜይል አድራሻ መሆን አለበት።",
  },
  resetMessage: {
    en: "Open this link to set a new password for your account: {link}\nIt works once and expires in 60 minutes.",
    am: "ለመለያዎ አዲስ የይለፍ ቃል ለማዘጋጀት ይህን ሊንክ ይክፈቱ፦ {link}\nአንድ ጊዜ ብቻ ያገለግላል፤ በ60 ደቂቃ ውስጥ ጊዜው ያልፋል።",
  },
  resetSent: {
    en: "If this e-mail address belongs to an account, a reset link has been sent to it.",
    am: "ይህ የኢሜይል አድራሻ የአንድ መለያ ከሆነ የዳግም ማስጀመሪያ ሊንክ ተልኮለታል።",
  },

  // Profile, settings, password and push registrations
  profile: { en: "Profile.", am: "መገለጫ።" },
  siteNotSetUp: { en: "The site settings are not set up yet.", am: "የጣቢያው ቅንብሮች ገና አልተዘጋጁም።" },
  generalSettings: { en: "General settings.", am: "አጠቃላይ ቅንብሮች።" },
  charactersNotAllowed: {
    en: "The {field} field contains characters that are not allowed.",
    am: "የ{field} መስክ ያልተፈቀዱ ፊደላት ይዟል።",
  },
  mobileInvalid: { en: "The mobile must be a valid phone number.", am: "ሞባይሉ ትክክለኛ የስልክ ቁጥር መሆን አለበት።" },
  profileUpdated: { en: "Profile updated successfully.", am: "መገለጫ በተሳካ ሁኔታ ተዘምኗል።" },
  emailTaken: { en: "The email has already been taken.", am: "ይህ ኢሜይል ቀድሞ ተይዟል።" },
  mobileTaken: { en: "The mobile has already been taken.", am: "ይህ የሞባይል ቁጥር ቀድሞ ተይዟል።" },
  pictureNotImage: {
    en: "The picture must be a JPEG, PNG or WebP image.",
    am: "ምስሉ JPEG፣ PNG ወይም WebP መሆን አለበት።",
  },
  currentPasswordWrong: { en: "The current password is incorrect.", am: "የአሁኑ የይለፍ ቃል ትክክል አይደለም።" },
  passwordTooShort: {
    en: "The password must be at least {min} characters.",
    am: "የይለፍ ቃሉ ቢያንስ {min} ፊደላት መሆን አለበት።",
  },
  confirmationMismatch: { en: "The password confirmation does not match.", am: "የይለፍ ቃሉ ማረጋገጫ አይዛመድም።" },
  passwordUpdated: { en: "Password updated successfully.", am: "የይለፍ ቃል በተሳካ ሁኔታ ተዘምኗል።" },
  subscribed: { en: "Subscribed.", am: "ተመዝግቧል።" },
  unsubscribed: { en: "Unsubscribed.", am: "ምዝገባው ተሰርዟል።" },
  active: { en: "Active", am: "ንቁ" },
  inactive: { en: "Inactive", am: "ንቁ ያልሆነ" },

  // Dashboard, earnings, status changes and positions
  dashboard: { en: "Dashboard.", am: "ዳሽቦርድ።" },
  paymentLogs: { en: "Payment logs.", am: "የክፍያ መዝገቦች።" },
  parcelPaymentLogs: { en: "Parcel payment logs.", am: "የጥቅል ክፍያ መዝገቦች።" },
  parcelIdInvalid: {
    en: "The parcel_id field must be a parcel id.",
    am: "የparcel_id መስክ የጥቅል መለያ ቁጥር መሆን አለበት።",
  },
  statusActionInvalid: {
    en: "The status_action field must be a parcel status.",
    am: "የstatus_action መስክ የጥቅል ሁኔታ መሆን አለበት።",
  },
  cashInvalid: {
    en: "The cash_collection field must be an amount such as 0 or 120.50.",
    am: "የcash_collection መስክ እንደ 0 ወይም 120.50 ያለ መጠን መሆን አለበት።",
  },
  noteTooLong: {
    en: "The note may hold up to 1000 characters of plain text.",
    am: "ማስታወሻው እስከ 1000 ፊደላት ግልጽ ጽሑፍ ብቻ ሊይዝ ይችላል።",
  },
  fileRequired: { en: "The {field} field is required: {what}.", am: "የ{field} መስክ ያስፈልጋል፦ {what}።" },
  photoOfParcel: { en: "a photo of the parcel", am: "የጥቅሉ ፎቶ" },
  receiverSignature: { en: "the receiver's signature", am: "የተቀባዩ ፊርማ" },
  fileNotImage: {
    en: "The {field} must be a JPEG, PNG or WebP image.",
    am: "{field} JPEG፣ PNG ወይም WebP ምስል መሆን አለበት።",
  },
  statusUpdated: { en: "Status updated successfully.", am: "የጥቅሉ ሁኔታ በተሳካ ሁኔታ ተዘምኗል።" },
  positionNotYours: {
    en: "A position can be reported only for the signed-in courier.",
    am: "አካባቢ ሊላክ የሚችለው ለገባው ኩሪየር ብቻ ነው።",
  },
  locationUpdated: { en: "Location updated.", am: "አካባቢው ተዘምኗል።" },
  coordinateRange: {
    en: "The {field} field must be a number from -{range} to {range}.",
    am: "የ{field} መስክ ከ-{range} እስከ {range} ያለ ቁጥር መሆን አለበት።",
  },
  parcelNotFound: { en: "Parcel not found.", am: "ጥቅሉ አልተገኘም።" },
  parcelNotYours: { en: "This parcel is not assigned to you.", am: "ይህ ጥቅል ለእርስዎ አልተመደበም።" },
  cannotChange: {
    en: 'A parcel that is "{from}" cannot be set to "{to}".',
    am: "ሁኔታው «{from}» የሆነ ጥቅል ወደ «{to}» ሊቀየር አይችልም።",
  },
  cashTooMuch: {
    en: "The collected cash cannot be more than the parcel's cash collection.",
    am: "የተሰበሰበው ጥሬ ገንዘብ ከጥቅሉ የሚሰበሰብ ጥሬ ገንዘብ መብለጥ አይችልም።",
  },
  keyReused: {
    en: "This Idempotency-Key was already used for a different status change.",
    am: "ይህ Idempotency-Key ለሌላ የሁኔታ ለውጥ አስቀድሞ ጥቅም ላይ ውሏል።",
  },
  keyMalformed: {
    en: "The Idempotency-Key header must be 1 to 255 printable ASCII characters.",
    am: "የIdempotency-Key ራስጌ ከ1 እስከ 255 የሚታተሙ ASCII ፊደላት መሆን አለበት።",
  },

  // The parcel statuses, as every card's badge shows them
  statusPickupAssigned: { en: "Pickup Assigned", am: "መረከብ ተመድቧል" },
  statusPickupRescheduled: { en: "Pickup Re-Schedule", am: "የመረከብ ዳግም ቀጠሮ" },
  statusPickedUp: { en: "Received By Pickup Man", am: "በመረካቢው ተረክቧል" },
  statusDeliveryAssigned: { en: "Delivery Man Assigned", am: "አድራሽ ተመድቧል" },
  statusDeliveryRescheduled: { en: "Delivery Re-Schedule", am: "የማድረስ ዳግም ቀጠሮ" },
  statusDelivered: { en: "Delivered", am: "ደርሷል" },
  statusReturnToCourier: { en: "Return To Courier", am: "ወደ ኩሪየር መመለስ" },
  statusReturnAssignedToMerchant: { en: "Return Assigned To Merchant", am: "ወደ ነጋዴ መመለስ ተመድቧል" },
  statusReturnReceivedByMerchant: { en: "Return Received By Merchant", am: "ነጋዴው መመለሱን ተቀብሏል" },
  statusPartlyDelivered: { en: "Partial Delivered", am: "በከፊል ደርሷል" },
  statusUnknown: { en: "Unknown", am: "ያልታወቀ" },

  // The page a reset link opens
  resetGoneTitle: { en: "Link no longer valid", am: "ሊንኩ ከእንግዲህ አያገለግልም" },
  resetGone: {
    en: "This link has expired or was already used. Ask for a new one in the app.",
    am: "የዚህ ሊንክ ጊዜ አልፏል ወይም አስቀድሞ ጥቅም ላይ ውሏል። በመተግበሪያው ውስጥ አዲስ ይጠይቁ።",
  },
  resetTitle: { en: "Set a new password", am: "አዲስ የይለፍ ቃል ያዘጋጁ" },
  resetNewPassword: { en: "New password", am: "አዲስ የይለፍ ቃል" },
  resetRepeatPassword: { en: "Repeat the new password", am: "አዲሱን የይለፍ ቃል እንደገና ይጻፉ" },
  resetButton: { en: "Set new password", am: "አዲስ የይለፍ ቃል አስቀምጥ" },
  resetMismatch: { en: "The two passwords do not match.", am: "ሁለቱ የይለፍ ቃሎች አይዛመዱም።" },
  resetDoneTitle: { en: "Password changed", am: "የይለፍ ቃል ተቀይሯል" },
  resetDone: {
    en: "Your password has been changed. You can sign in with it in the app.",
    am: "የይለፍ ቃልዎ ተቀይሯል። በመተግበሪያው ውስጥ በእሱ መግባት ይችላሉ።",
  },
} as const satisfies Record<string, { en: string; am: string }>;

/**
 * Derived from the table, so a new entry is a valid key at once, and removing or renaming one
 * makes its remaining typed uses fail to compile. This relies on the table being checked with
 * satisfies: annotated as a Record with string keys, it would make this type plain string, and the
 * literal English texts would be lost too. say.ts reads filler names from those literals:
 * waitSeconds demands seconds, while notFound takes no fillers and so is also a PlainKey that word
 * accepts. Only the English is read there; the Amharic is compared with it by the test of this
 * table.
 */
export type TextKey = keyof typeof texts;

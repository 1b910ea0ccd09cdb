/**
 * Link schemes the parcel card opens: the dialler, the messaging app and web pages. Without them in
 * the native projects, Android and iOS tell the app that nothing can open such a link.
 */
export const LINK_SCHEMES = ["tel", "sms", "https"] as const;

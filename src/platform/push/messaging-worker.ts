// The messaging service worker, bundled on its own at build time with the deployment's config put
// in place of __FIREBASE_CONFIG__ (a service worker cannot read the build's environment). It adds
// no handler: messages that arrive in the background are shown by the platform's default display.
import { type FirebaseOptions, initializeApp } from "firebase/app";
import { getMessaging } from "firebase/messaging/sw";

declare const __FIREBASE_CONFIG__: FirebaseOptions;

getMessaging(initializeApp(__FIREBASE_CONFIG__));

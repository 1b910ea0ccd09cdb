import { type BarcodeCamera, lazyBarcodeCamera } from "./barcode";

/** The browser's barcode camera; the camera code and the decoder load at the first start. */
export function createWebBarcodeCamera(): BarcodeCamera {
  return lazyBarcodeCamera(async () => {
    const { createWebBarcodeScanner } = await import("./web-scanner");
    const loadDetector = () => import("./zxing-detector").then((m) => m.createZxingDetector());
    return () => createWebBarcodeScanner({ loadDetector });
  });
}

import { type BarcodeCamera, lazyBarcodeCamera } from "./barcode";

/** The phone's barcode camera (ML Kit), loaded at the first start. */
export function createNativeBarcodeCamera(): BarcodeCamera {
  return lazyBarcodeCamera(async () => {
    const { createNativeBarcodeScanner } = await import("./native-scanner");
    return () => createNativeBarcodeScanner();
  });
}

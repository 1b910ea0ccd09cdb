import { BarcodeDetector, prepareZXingModule } from "barcode-detector/ponyfill";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";

// The decoder's wasm ships in the app's bundle; the library would otherwise fetch it from a CDN.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
  },
});

export type DetectFrame = (frame: HTMLVideoElement) => Promise<string[]>;

/** Reads every format the decoder knows from the whole frame. */
export function createZxingDetector(): DetectFrame {
  const detector = new BarcodeDetector();
  return async (frame) => (await detector.detect(frame)).map((code) => code.rawValue);
}

import type { SignaturePadFactory, SignaturePads } from "./signature";

/** Pads whose drawing code is loaded on first need, once, out of the app's first load. */
export function createLazySignaturePads(
  load: () => Promise<SignaturePadFactory> = () =>
    import("./canvas-pad").then((m) => m.createCanvasSignaturePad),
): SignaturePads {
  let loading: Promise<SignaturePadFactory> | null = null;
  const factory = () => {
    loading ??= load().catch((error: unknown) => {
      // A failed download is tried again at the next need.
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    async attach(canvas) {
      return (await factory())(canvas);
    },
    prefetch() {
      factory().catch(() => {});
    },
  };
}

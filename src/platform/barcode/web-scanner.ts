/*
 * Shows the camera's stream in a video element inside the caller's preview and decodes frames from
 * it until the session ends. Start records the target and opens; opening loads the detector,
 * requests the stream, plays it and begins a timer loop that reports new values. Stop,
 * switchCamera and a renewed start release the tracks and the element first. Since opening waits
 * several times, it compares its own session number with the shared one after the waits and
 * withdraws when they differ.
 */
import { BarcodeCameraError, type BarcodeScanner } from "./barcode";

export type DetectFrame = (frame: HTMLVideoElement) => Promise<string[]>;

/** A camera failure by kind, with the browser's text as detail. */
export function barcodeFailureOf(error: unknown): BarcodeCameraError {
  if (error instanceof BarcodeCameraError) return error;
  const name = error instanceof DOMException || error instanceof Error ? error.name : "";
  // An error with an empty message is described by its name, so a bare NotAllowedError still has a
  // detail; other thrown values become text.
  const detail =
    error instanceof Error || error instanceof DOMException ? error.message || name : String(error);
  if (name === "NotAllowedError" || name === "SecurityError")
    return new BarcodeCameraError("permissionDenied", detail);
  if (name === "NotFoundError" || name === "OverconstrainedError" || name === "NotSupportedError") {
    return new BarcodeCameraError("unsupported", detail);
  }
  return new BarcodeCameraError("unexpected", detail || null);
}

type TorchTrack = Pick<MediaStreamTrack, "applyConstraints"> & {
  getCapabilities?: () => MediaTrackCapabilities & { torch?: boolean };
};

/** Flips the torch of a camera track; a track without one completes doing nothing, a refusal rejects. */
export async function setTorch(track: TorchTrack | undefined, on: boolean): Promise<boolean> {
  // A missing track, a browser without getCapabilities and a track without a torch all end here
  // with false.
  if (!track?.getCapabilities?.().torch) return false;
  await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  return true;
}

export interface WebBarcodeParts {
  mediaDevices?: MediaDevices | undefined;
  loadDetector: () => Promise<DetectFrame>;
  doc?: Document;
  /** Pause between two decoded frames. */
  frameGapMs?: number;
}

/** The browser's scanner: the camera through getUserMedia, frames decoded one at a time. */
export function createWebBarcodeScanner({
  mediaDevices = globalThis.navigator?.mediaDevices,
  loadDetector,
  doc = document,
  frameGapMs = 120,
}: WebBarcodeParts): BarcodeScanner {
  let session = 0;
  let stream: MediaStream | null = null;
  let video: HTMLVideoElement | null = null;
  let facing: "environment" | "user" = "environment";
  let torchOn = false;
  let lastSeen = "";
  let target: { preview: HTMLElement; onDetect: (values: string[]) => void } | null = null;

  // Works with nothing open, too. The torch flag is cleared because it described the track just
  // stopped.
  function release(): void {
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
    video?.remove();
    video = null;
    torchOn = false;
  }

  async function open(): Promise<void> {
    if (!target) return;
    const current = ++session;
    if (!mediaDevices?.getUserMedia) {
      throw new BarcodeCameraError("unsupported", "this browser gives no access to a camera");
    }
    let detect: DetectFrame;
    let opened: MediaStream;
    try {
      detect = await loadDetector();
      // "ideal", so a device with one camera of the other side still scans.
      opened = await mediaDevices.getUserMedia({ video: { facingMode: { ideal: facing } }, audio: false });
    } catch (error) {
      throw barcodeFailureOf(error);
    }
    // Start makes the session 1 and a stop makes it 2; a stream arriving for session 1 was unknown
    // to that stop, so its tracks are ended here.
    if (current !== session || !target) {
      for (const track of opened.getTracks()) track.stop();
      return;
    }
    stream = opened;
    const element = doc.createElement("video");
    element.setAttribute("playsinline", "");
    // Browsers commonly block unmuted autoplay, and iPhones play inline only with playsinline.
    element.muted = true;
    element.autoplay = true;
    element.srcObject = opened;
    target.preview.append(element);
    video = element;
    try {
      await element.play();
    } catch (error) {
      // Removing the element can itself make play() reject; after a stop that is no failure to
      // report.
      if (current === session) {
        release();
        throw barcodeFailureOf(error);
      }
      return;
    }
    const onDetect = target.onDetect;
    const tick = async () => {
      if (current !== session) return;
      try {
        const values = await detect(element);
        const seen = values.join("\n");
        if (current === session && values.length > 0 && seen !== lastSeen) {
          lastSeen = seen;
          onDetect(values);
        }
      } catch {
        // A frame that cannot be read is skipped.
      }
      // The next frame is scheduled only after this one is done, so decodes never overlap and the
      // gap adds to the decoding time.
      if (current === session) setTimeout(tick, frameGapMs);
    };
    setTimeout(tick, 0);
  }

  return {
    async start(preview, onDetect) {
      target = { preview, onDetect };
      lastSeen = "";
      release();
      await open();
    },
    async stop() {
      target = null;
      session++;
      release();
    },
    async toggleTorch() {
      const track = stream?.getVideoTracks()[0] as TorchTrack | undefined;
      // The flag changes only once the track has accepted; after a refusal the next call asks for
      // the same state again.
      if (await setTorch(track, !torchOn)) torchOn = !torchOn;
    },
    async switchCamera() {
      facing = facing === "environment" ? "user" : "environment";
      if (!target) return;
      release();
      await open();
    },
  };
}

import { writeFileSync } from "node:fs";
import bwipjs from "bwip-js/node";
import QRCode from "qrcode";

// Pictures for Chromium's fake camera (--use-file-for-fake-video-capture): one grey-scale frame in
// the y4m format, which Chromium plays in a loop. Chromium reads the file when it starts, so each
// picture needs a browser of its own.

export const FRAME_WIDTH = 480;
export const FRAME_HEIGHT = 640;
const WHITE = 235;
const BLACK = 16;

type Frame = Uint8Array;

function blankFrame(luma = WHITE): Frame {
  return new Uint8Array(FRAME_WIDTH * FRAME_HEIGHT).fill(luma);
}

function fillRect(frame: Frame, x: number, y: number, width: number, height: number, luma: number): void {
  for (let row = Math.max(0, y); row < Math.min(FRAME_HEIGHT, y + height); row++) {
    frame.fill(
      luma,
      row * FRAME_WIDTH + Math.max(0, x),
      row * FRAME_WIDTH + Math.min(FRAME_WIDTH, x + width),
    );
  }
}

function writeY4m(path: string, frame: Frame): string {
  const header = Buffer.from(`YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  const chroma = Buffer.alloc((FRAME_WIDTH / 2) * (FRAME_HEIGHT / 2) * 2, 128);
  writeFileSync(path, Buffer.concat([header, frame, chroma]));
  return path;
}

/** A QR code of `text` in the middle of a white picture. */
export function writeQrPicture(path: string, text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const scale = Math.floor(300 / modules.size);
  const left = Math.floor((FRAME_WIDTH - modules.size * scale) / 2);
  const top = Math.floor((FRAME_HEIGHT - modules.size * scale) / 2);
  const frame = blankFrame();
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (modules.get(row, column))
        fillRect(frame, left + column * scale, top + row * scale, scale, scale, BLACK);
    }
  }
  return writeY4m(path, frame);
}

/** A Code 128 barcode of `text` across the middle of a white picture. */
export function writeCode128Picture(path: string, text: string): string {
  const [symbol] = bwipjs.raw("code128", text, {}) as unknown as { sbs: number[] }[];
  const widths = symbol?.sbs ?? [];
  const modules = widths.reduce((sum, width) => sum + width, 0);
  const scale = Math.max(1, Math.floor((FRAME_WIDTH - 40) / modules));
  let x = Math.floor((FRAME_WIDTH - modules * scale) / 2);
  const frame = blankFrame();
  widths.forEach((width, index) => {
    // Bars and spaces alternate, a bar first.
    if (index % 2 === 0) fillRect(frame, x, FRAME_HEIGHT / 2 - 110, width * scale, 220, BLACK);
    x += width * scale;
  });
  return writeY4m(path, frame);
}

/** A parcel label without any code on it: boxes and lines of grey, nothing the decoder can read. */
export function writeLabelPicture(path: string): string {
  const frame = blankFrame(90);
  fillRect(frame, 70, 150, 340, 340, 225);
  for (let line = 0; line < 6; line++) fillRect(frame, 100, 190 + line * 46, 200 + (line % 3) * 30, 14, 120);
  return writeY4m(path, frame);
}

/** Chromium's switches for a fake camera showing `picture`. */
export function fakeCameraArgs(picture: string): string[] {
  return ["--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${picture}`];
}

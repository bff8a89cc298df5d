/** A picture the QR decoder reads: a camera frame, a bitmap, pixels, or a canvas or video element. */
export type QrImage = VideoFrame | ImageBitmap | ImageData | HTMLCanvasElement | HTMLVideoElement;

/**
 * Finds QR codes in camera pictures and gives their texts. The web adapter reads them in a worker;
 * it is loaded only when the QR screen first needs it.
 */
export interface QrDecoder {
  /**
   * The texts of the QR codes seen in `image` (none when there is none). A video frame or bitmap
   * is taken over (the web adapter hands it to its worker): the caller must not draw it afterwards,
   * though closing it again does no harm.
   */
  decode(image: QrImage): Promise<string[]>;
}

/**
 * Finds QR codes in camera pictures and gives their texts. The web adapter runs the decoder in the
 * page; it is loaded only when the QR screen first needs it.
 */
export interface QrDecoder {
  /** The texts of the QR codes seen in `image` (none when there is none). */
  decode(image: ImageBitmap | ImageData | HTMLCanvasElement | HTMLVideoElement): Promise<string[]>;
}

/** Code formats the scanner can read, by the names the decoder uses. */
export type CodeFormat =
  | 'QRCode'
  | 'EAN-8'
  | 'EAN-13'
  | 'Aztec'
  | 'DataMatrix'
  | 'UPC-A'
  | 'UPC-E'
  | 'Codabar'
  | 'Code39'
  | 'Code93'
  | 'Code128'
  | 'ITF'
  | 'MaxiCode'
  | 'PDF417'
  | 'DataBar'
  | 'DataBarExpanded';

/** A code read from the camera picture. */
export interface CodeRead {
  /** The code's text as decoded, line feeds included. */
  text: string;
  format: CodeFormat;
  /** Local path of the frame the code was read from, when the scan keeps images. */
  imagePath?: string;
}

export interface ScannerViewOptions {
  /** Where the camera picture is drawn; the view fills it. */
  container: HTMLElement;
  /** Formats tried, in this order. */
  formats: readonly CodeFormat[];
  /** Colour of the frame drawn round the reading area. */
  frameColor: string;
  /** Colour of the moving scan line. */
  scanLineColor: string;
  /** Called once per read; scanning stops before it is called. */
  onRead: (read: CodeRead) => void;
}

export interface ScanOptions {
  /** Keep the frame of each read code under this folder, such as "_doc/barcode/". */
  imageFolder?: string;
}

/** One live camera view. */
export interface ScannerView {
  /** Starts or resumes reading frames. */
  start(options?: ScanOptions): void;
  /** Stops reading frames; the picture stays. */
  stop(): void;
  /** Stops the camera and removes the view. Also done when the window closes. */
  close(): void;
}

/**
 * The rear camera's live picture with frames decoded for codes. `create` resolves once the camera
 * picture shows, and rejects with a `PlatformError` "denied" (permission refused) or "unavailable"
 * (no camera, or none that can be opened).
 */
export interface ScannerPlugin {
  create(options: ScannerViewOptions): Promise<ScannerView>;
}

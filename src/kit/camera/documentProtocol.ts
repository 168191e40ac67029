// Messages between a document capture view and its analysis worker.
import type { Quad } from '../image/homography';
import type { LumaPlane } from '../image/measure';
import type { DetectedDocument } from '../results';
import type { PictureBuffers } from './workerPicture';
import type { ZoneFormat } from '../zone/zoneLayout';

export type DocumentRequest =
  /** Sent when capturing starts: the zone classifier is fetched while the camera starts. */
  | { kind: 'prepare'; id: number; zone: boolean }
  | { kind: 'analyse'; id: number; frame: ImageBitmap; ratio: number; zone: ZoneFormat | null }
  /** The document of the last analysed frame, straightened, as the capture's picture. */
  | { kind: 'crop'; id: number; confidence: number };

export interface FrameAnalysis {
  kind: 'analysis';
  id: number;
  /** Corners in the frame's pixels, or null when no document was found. */
  quad: Quad | null;
  confidence: number;
  /** Document area over the guide's area. */
  fill: number;
  /** Measured on the document only. */
  sharpness: number;
  hotspots: number;
  /** Spread of the document's border edge, in frame pixels: about the picture's blur. */
  blur: number;
  /** Mean luminance of the document, 0 to 1. */
  brightness: number;
  /** Share of the zone band blown out by glare (0 when no zone is asked for). */
  zoneGlare: number;
  /** Blur of the zone's print (Gaussian sigma, pixels) when its reading was refused; 0 otherwise. */
  zoneBlur: number;
  /** How far the document is turned from square on to the camera, as a share of 90°. */
  perspective: number;
  /** Zone lines when a zone was asked for and read; the reason when it was refused. */
  zone: string[] | null;
  /** How much likelier the zone read is than its next valid reading (natural log of the ratio); 0 when none was read. */
  zoneMargin: number;
  zoneRefusal: string | null;
  /** Milliseconds spent locating the document and reading its zone. */
  timings: { locate: number; zone: number };
}

export interface CropReply {
  kind: 'crop';
  id: number;
  picture: PictureBuffers;
  document: DetectedDocument;
}

/**
 * The analysis with the frame's luminance WATCH_WIDTH wide, for the view's steadiness check, and
 * the milliseconds the worker spent reading the frame's pixels.
 */
export type AnalysisReply = FrameAnalysis & { watch: LumaPlane; pixelsMs: number };

export type DocumentReply = AnalysisReply | CropReply | { kind: 'prepared'; id: number } | { kind: 'error'; id: number; message: string };

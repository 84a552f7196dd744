import type { ComponentType } from 'react';
import type { PlatformFile } from '@/platform/files';

export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  /** The platform's id of the camera. */
  readonly name: string;
  readonly lensDirection: LensDirection;
}

export type ResolutionPreset = 'low' | 'medium' | 'high' | 'veryHigh' | 'max';

export interface CameraValue {
  readonly isInitialized: boolean;
  readonly isTakingPicture: boolean;
  /** Set when the camera reported a failure after it started. */
  readonly errorDescription?: string;
  /** Width over height of the preview; 1 until initialised. */
  readonly aspectRatio: number;
}

/** A camera failure: a short code ("CameraAccessDenied", ...) and a description. */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
    this.name = 'CameraException';
  }
}

export interface CameraController {
  readonly description: CameraDescription;
  readonly value: CameraValue;
  /** Called after every change of `value`; returns the removal. */
  addListener(listener: () => void): () => void;
  /** Opens the camera; rejects with a CameraException. */
  initialize(): Promise<void>;
  /** Writes a JPEG to `path` and gives the file; rejects with a CameraException. */
  takePicture(path: string): Promise<PlatformFile>;
  /** Releases the camera; safe to call more than once. */
  dispose(): Promise<void>;
}

export interface CreateControllerOptions {
  enableAudio: boolean;
}

export interface CameraPlatform {
  /** The device's cameras; rejects with a CameraException. */
  availableCameras(): Promise<CameraDescription[]>;
  createController(
    camera: CameraDescription,
    preset: ResolutionPreset,
    options: CreateControllerOptions,
  ): CameraController;
  /** The live picture of an initialised controller of this platform. */
  readonly Preview: ComponentType<{ controller: CameraController }>;
}

import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings.mjs';

export interface CreateServerOptions {
  settings?: Settings;
  dataFile?: string | null;
  staticDir?: string | null;
  /** Where the console lines go (default: the console, with the time). */
  log?: (line: string) => void;
  /** The face workers (default: a pool of the settings' size, closed with the server). */
  faces?: import("./faces/pool.mjs").FacePool;
}

export function createServer(options?: CreateServerOptions): Promise<{ app: FastifyInstance; settings: Settings; faces: import('./faces/pool.mjs').FacePool }>;
export function main(argv: string[]): Promise<{ app: FastifyInstance; address: string } | null>;
export class PortTakenError extends Error {
  constructor(host: string, port: number);
}

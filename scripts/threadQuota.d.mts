/*
 * Types for the quota that slows renderer threads: one is started, tuned by `calibrate` against a
 * worker workload, and stopped to give its threads back.
 */
import type { Page } from '@playwright/test';

export const PERIOD_US: number;
export function threadQuotaAvailable(): boolean;
export interface ThreadQuota {
  readonly threads: number;
  setShare(share: number): void;
  stop(): void;
}
export function startThreadQuota(options: { share: number; root?: number; pollMs?: number }): ThreadQuota;
export function workerWorkload(page: Page): Promise<number>;
export function calibrate(quota: ThreadQuota, openPage: () => Promise<Page>, slowdown: number): Promise<{ share: number; free: number; ratio: number }>;

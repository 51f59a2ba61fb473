/**
 * Types the build step that writes built file paths into the worker.
 */
export const WORKER_FILE: string;
export function listBuildFiles(dir: string): string[];
export function withBuildFiles(source: string, files: readonly string[]): string;
export function workerFilesPlugin(): import('vite').Plugin;

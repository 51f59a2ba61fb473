/**
 * Typed access to the offline worker's build steps.
 */
export const WORKER_FILE: string;
export function listBuildFiles(dir: string): string[];
/**
 * Resolves to the script's text, writing no file.
 */
export function buildWorker(files: readonly string[]): Promise<string>;
export function workerFilesPlugin(): import('vite').Plugin;

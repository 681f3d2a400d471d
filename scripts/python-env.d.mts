/**
 * Typed surface for making the pinned Python environment and for reading pip's output lines into
 * progress events.
 */
export declare const REQUIREMENTS: string;
export declare const TORCH_CPU_INDEX: string;
export declare function torchRelease(pins: string): string;
export declare function pinnedPython(options?: { cache?: string; log?: (line: string) => void; torchIndex?: string | null }): Promise<string>;
/**
 * `mb` is `size` in decimal megabytes: "512 kB" gives 0.512.
 */
export type PipLine =
  | { kind: 'download'; file: string; size: string; mb: number }
  | { kind: 'local'; path: string }
  | { kind: 'installing' };
export declare function readPipLine(line: string): PipLine | null;

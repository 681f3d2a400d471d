export declare const REQUIREMENTS: string;
export declare const TORCH_CPU_INDEX: string;
export declare function torchRelease(pins: string): string;
export declare function pinnedPython(options?: { cache?: string; log?: (line: string) => void; torchIndex?: string | null }): Promise<string>;

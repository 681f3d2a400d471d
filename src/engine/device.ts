// Where the engine worker runs the model: on the GPU when the browser offers one that runs the
// model's GPU files correctly, on WebAssembly otherwise. The choice is a plain function of what
// the adapter reports, so it is the same in every worker and testable without a browser.
import { onGpuAsIs, type EngineModel } from './model.ts';

/**
 * How the worker may use a GPU. "auto": a hardware adapter with float16 shaders, for the model's
 * float16 files. "off": WebAssembly always. "any": also a software adapter, and on an adapter
 * without float16 shaders the WebAssembly files (for checking the GPU path on a machine that has
 * no GPU; a software adapter is many times slower than WebAssembly).
 */
export type GpuPolicy = 'auto' | 'off' | 'any';

/** What an adapter reports that the choice depends on. */
export interface AdapterFacts {
  /** A software adapter (the browser's stand-in where there is no usable GPU). */
  fallback: boolean;
  /** Shaders may compute in float16, which the float16 files need. */
  f16: boolean;
}

/** The model as the worker will run it: `model` itself (WebAssembly) or a variant on the GPU. */
export function deviceFor(model: EngineModel, adapter: AdapterFacts | null, policy: GpuPolicy = 'auto'): EngineModel {
  if (policy === 'off' || !adapter) return model;
  if (adapter.fallback && policy !== 'any') return model;
  if (model.gpu && adapter.f16) return model.gpu;
  if (policy !== 'any') return model;
  // The 8-bit decoder writes nonsense on some hardware adapters, so this is for checks only.
  return onGpuAsIs(model);
}

interface GpuAdapterLike {
  readonly features: { has(name: string): boolean };
  readonly info?: { readonly isFallbackAdapter?: boolean };
  /** Older browsers report it on the adapter itself. */
  readonly isFallbackAdapter?: boolean;
}
interface GpuLike {
  requestAdapter(options?: { powerPreference?: 'high-performance' | 'low-power' }): Promise<GpuAdapterLike | null>;
}

/** How long an adapter request may take; a browser that never answers means no GPU. */
const ADAPTER_WAIT_MS = 3000;

/** What this thread's browser offers as a GPU adapter, or null for none (or no answer, or a failure). */
export async function probeAdapter(gpu: GpuLike | undefined = (globalThis.navigator as { gpu?: GpuLike } | undefined)?.gpu): Promise<AdapterFacts | null> {
  if (!gpu || typeof gpu.requestAdapter !== 'function') return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const late = new Promise<null>((resolve) => { timer = setTimeout(() => resolve(null), ADAPTER_WAIT_MS); });
    const adapter = await Promise.race([gpu.requestAdapter({ powerPreference: 'high-performance' }), late]);
    if (!adapter) return null;
    return { fallback: Boolean(adapter.info?.isFallbackAdapter ?? adapter.isFallbackAdapter), f16: adapter.features.has('shader-f16') };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

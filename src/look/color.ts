// Colour texts of the catalogue, written the way a designer gives them: a hex colour and an opacity.

/** `#rrggbb` at opacity `alpha` as a CSS colour text, e.g. a('#000000', 0.72) = 'rgba(0,0,0,0.72)'. */
export function a(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

/** A left-to-right blend from one colour to another. */
export function grad(from: string, to: string): string {
  return `linear-gradient(90deg,${from},${to})`;
}

export function isGradient(bg: string): boolean {
  return bg.includes('gradient(');
}

// The font files behind a caption's families, as the page declares them, so that another thread
// can put the very same faces into its own font set. A thread's font set starts empty: without
// these a band drawn there would show a system face instead of the caption's.

/** One face as a thread rebuilds it: `new FontFace(family, source, descriptors)`. */
export interface FaceSource {
  family: string;
  /** The declaration's source list, its addresses made absolute. */
  source: string;
  descriptors: FontFaceDescriptors;
  /** Whether the page has it loaded: such a face is loaded before the first band is drawn. */
  loaded: boolean;
}

/** The quoted family names of a canvas font, e.g. `800 216px "Inter", "Baloo 2", sans-serif`. */
export function fontFamilies(font: string): string[] {
  return [...font.matchAll(/"([^"]+)"|'([^']+)'/g)].map((m) => (m[1] ?? m[2] ?? '').trim()).filter((f) => f !== '');
}

const unquote = (s: string): string => s.trim().replace(/^(["'])(.*)\1$/, '$2');

/** Every `@font-face` rule the page can read, with the address its relative sources are taken against. */
function faceRules(): { rule: CSSFontFaceRule; base: string }[] {
  const out: { rule: CSSFontFaceRule; base: string }[] = [];
  const walk = (sheet: CSSStyleSheet, depth: number): void => {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      return; // another origin's sheet
    }
    const base = sheet.href ?? document.baseURI;
    const visit = (list: CSSRuleList): void => {
      for (const rule of Array.from(list)) {
        if (rule instanceof CSSFontFaceRule) out.push({ rule, base });
        else if (rule instanceof CSSImportRule) {
          if (rule.styleSheet && depth < 4) walk(rule.styleSheet, depth + 1);
        } else if (rule instanceof CSSGroupingRule) visit(rule.cssRules);
      }
    };
    visit(rules);
  };
  for (const sheet of Array.from(document.styleSheets)) walk(sheet, 0);
  return out;
}

/** A face's descriptors in the form the font loader gives them back, for comparing faces. */
function faceKey(family: string, d: FontFaceDescriptors | FontFace): string {
  return [unquote(family), d.style, d.weight, d.stretch, d.unicodeRange].join('|');
}

/**
 * The declared faces of the families in `font` (the caption's canvas font), each marked with
 * whether the page has loaded it. Faces made by script rather than declared in a style sheet
 * are not found here.
 */
export function faceSources(font: string): FaceSource[] {
  const families = new Set(fontFamilies(font).map((f) => f.toLowerCase()));
  const loaded = new Set<string>();
  document.fonts.forEach((f) => {
    if (f.status === 'loaded') loaded.add(faceKey(f.family, f).toLowerCase());
  });
  const out: FaceSource[] = [];
  for (const { rule, base } of faceRules()) {
    const style = rule.style;
    const family = unquote(style.getPropertyValue('font-family'));
    if (!families.has(family.toLowerCase())) continue;
    const source = style.getPropertyValue('src').replace(/url\(\s*(["']?)([^"')]+)\1\s*\)/g, (_m, _q, url: string) => `url("${new URL(url, base).href}")`);
    if (!source) continue;
    const descriptors: FontFaceDescriptors = {};
    const take = (prop: string, key: keyof FontFaceDescriptors): void => {
      const v = style.getPropertyValue(prop).trim();
      if (v) (descriptors as Record<string, string>)[key] = v;
    };
    take('font-style', 'style');
    take('font-weight', 'weight');
    take('font-stretch', 'stretch');
    take('unicode-range', 'unicodeRange');
    take('font-feature-settings', 'featureSettings');
    take('font-display', 'display');
    // The loader's own reading of the descriptors, to match the page's loaded faces exactly. An
    // empty buffer as its source: an address would be fetched, and the content policy refuses it.
    const probe = new FontFace(family, new ArrayBuffer(0), descriptors);
    probe.loaded.catch(() => undefined);
    out.push({ family, source, descriptors, loaded: loaded.has(faceKey(family, probe).toLowerCase()) });
  }
  return out;
}

// The look of the style cards, category chips, font chips and swatches. Kept as text beside the
// generated motion sheet so both go into the page as one style element.
export const LOOK_UI_CSS = `
.cat-chip{display:inline-flex;align-items:center;gap:3px;min-height:32px;padding:0 13px;border-radius:999px;
  border:1.5px solid var(--line-strong,#e5d6cf);background:var(--surface,#fff);font-weight:800;font-size:13px;color:var(--ink-2,#3a2c28);cursor:pointer}
.cat-chip.active{background:var(--dark,#1c1b20);border-color:var(--dark,#1c1b20);color:#fff}
.cat-new{font-size:8.5px;font-weight:900;letter-spacing:.04em;color:var(--accent-dark,#c0352b);position:relative;top:-.45em}
.style-card{display:flex;flex-direction:column;gap:4px;padding:0 0 9px;border-radius:16px;border:2px solid transparent;
  background:#263238;color:#fff;text-align:left;cursor:pointer;overflow:hidden;font:inherit}
.style-card.sel{border-color:var(--accent,#ff5a36);box-shadow:0 0 0 3px rgba(255,90,54,.25)}
.style-card:focus-visible{outline:2px solid #fff;outline-offset:-4px}
.sc-preview{display:flex;flex-direction:column;align-items:center;justify-content:center;min-height:96px;padding:12px 6px;
  background:radial-gradient(120% 90% at 50% 0%,#37474f 0%,#263238 70%);perspective:650px}
.sc-wave{display:flex;align-items:flex-end;height:20px;margin-bottom:5px}
.sc-wave>i{display:block;width:3px;margin:0 1.5px;border-radius:2px}
.sc-body{display:flex;flex-direction:column;align-items:center;line-height:1.15;max-width:100%}
.sc-words{display:flex;flex-wrap:nowrap;justify-content:center}
.sc-w{display:inline-block;padding:1px 5px;border-radius:5px;margin:0 1px;white-space:nowrap}
.sc-next{opacity:.55;margin-top:3px;white-space:nowrap}
.sc-prog{align-self:stretch;height:5px;margin:7px 12% 0;border-radius:999px;background:rgba(255,255,255,.28);overflow:hidden}
.sc-prog-fill{width:62%;height:100%;border-radius:999px}
.sc-name{display:flex;align-items:center;justify-content:space-between;gap:6px;padding:4px 10px 0;font-weight:800;font-size:13px}
.sc-title{overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.sc-tag{flex:none;padding:1px 6px;border-radius:6px;background:var(--accent-strong,#d23b30);font-size:9.5px;font-weight:900;letter-spacing:.04em}
.sc-meta{padding:0 10px;font-size:11px;color:#b0bec5;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.font-chip{display:flex;flex-direction:column;align-items:center;gap:2px;padding:10px 6px 8px;border-radius:14px;
  border:1.5px solid var(--line-strong,#e5d6cf);background:var(--surface,#fff);color:var(--ink,#1c1b20);cursor:pointer;font:inherit}
.font-chip.sel{border-color:var(--accent,#ff5a36);box-shadow:0 0 0 3px rgba(255,90,54,.2)}
.fc-sample{font-size:22px;line-height:1.2;white-space:nowrap}
.fc-name{font-size:11.5px;font-weight:700;color:var(--muted,#7a6a64);white-space:nowrap;overflow:hidden;text-overflow:ellipsis;max-width:100%}
.swatch{width:28px;height:28px;border-radius:8px;border:2px solid rgba(0,0,0,.12);cursor:pointer;padding:0}
.swatch.sel{outline:2.5px solid var(--accent,#ff5a36);outline-offset:2px}
#lines>.live{box-shadow:inset 4px 0 0 var(--accent,#ff5a36)}
`;

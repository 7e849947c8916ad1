/*
 * Produces the markup for player pages, the not-found page and thumbnails as strings, without
 * templates or files. Titles pass through escapeMarkup before they are inserted. The pages carry
 * their styles and script inline, so the policy sent with them must allow that.
 */
import { createHash } from 'node:crypto';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Works in a single pass, so the ampersand of an inserted entity is not escaped again. Quotes are
 * covered too, which makes the result fit for attribute values.
 */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/**
 * Inline style and script are allowed because playerPage depends on both; loading anything by URL
 * stays blocked.
 */
export const PLAYER_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

/**
 * Simulates playback without media: the bar gains one percent per 300 ms, so it wraps after 30
 * seconds. Each click resets the last frame time, so a pause does not count as progress.
 */
export function playerPage(kind: 'video' | 'channel', title: string, small: boolean): string {
  const t = escapeMarkup(title);
  const badge = kind === 'channel' ? '<span class="live">LIVE</span>' : '<span class="tag">DEMO PLAYER</span>';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${t}</title>
<style>
  html, body { margin: 0; height: 100%; background: #111; color: #eee; font: 16px/1.3 system-ui, sans-serif; }
  main { height: 100%; display: flex; flex-direction: column; justify-content: center; align-items: center; gap: ${small ? 6 : 14}px; padding: 8px; box-sizing: border-box; text-align: center; }
  h1 { margin: 0; font-size: ${small ? 15 : 22}px; font-weight: 600; }
  .live { background: #c00; color: #fff; padding: 1px 6px; border-radius: 3px; font-size: 11px; letter-spacing: .08em; }
  .tag { color: #888; font-size: 11px; letter-spacing: .08em; }
  button { width: ${small ? 40 : 64}px; height: ${small ? 40 : 64}px; border-radius: 50%; border: 0; background: #fc4c00; color: #fff; font-size: ${small ? 16 : 24}px; cursor: pointer; }
  .bar { width: 80%; height: 4px; background: #333; border-radius: 2px; overflow: hidden; }
  .fill { width: 0; height: 100%; background: #fc4c00; }
</style>
</head>
<body>
<main>
  ${badge}
  <h1>${t}</h1>
  <button type="button" id="play" aria-label="Play">&#9654;</button>
  <div class="bar"><div class="fill" id="fill"></div></div>
</main>
<script>
  (function () {
    var button = document.getElementById('play');
    var fill = document.getElementById('fill');
    var playing = false, progress = 0, last = 0;
    function step(now) {
      if (!playing) return;
      if (last) progress = (progress + (now - last) / 300) % 100;
      last = now;
      fill.style.width = progress + '%';
      requestAnimationFrame(step);
    }
    button.addEventListener('click', function () {
      playing = !playing;
      last = 0;
      button.innerHTML = playing ? '&#10074;&#10074;' : '&#9654;';
      button.setAttribute('aria-label', playing ? 'Pause' : 'Play');
      if (playing) requestAnimationFrame(step);
    });
  })();
</script>
</body>
</html>
`;
}

export function notFoundPage(): string {
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Not found</title></head>' +
    '<body style="margin:0;background:#111;color:#eee;font:16px system-ui,sans-serif;display:flex;height:100vh;align-items:center;justify-content:center">' +
    '<p>This item is not available.</p></body></html>'
  );
}

/**
 * Takes the hue in degrees and the other two as fractions from 0 to 1.
 */
function hsl(h: number, s: number, l: number): string {
  // Hex rather than hsl(), which older SVG renderers reject.
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    // For hue 0, saturation 1 and lightness 0.5, the offsets 0, 8 and 4 give ff, 00 and 00, which
    // is pure red.
    const k = (n + h / 30) % 12;
    const c = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    // Padding keeps two digits per channel; a bare "0" would shorten the colour.
    return Math.round(c * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${f(0)}${f(8)}${f(4)}`;
}

/**
 * The colours depend on the seed alone, so a name keeps its look across restarts and title
 * changes.
 */
export function thumbnailSvg(seed: string, title: string): string {
  const digest = createHash('sha256').update(seed).digest();
  // Joins two digest bytes into one number: 1 and 44 give 300, a hue of 300 degrees.
  const hue = ((digest[0] ?? 0) * 256 + (digest[1] ?? 0)) % 360;
  // A title of 35 characters is cut to 33 plus an ellipsis. Escaping comes after the cut, so no
  // entity is split.
  const shown = title.length > 34 ? `${title.slice(0, 33)}…` : title;
  const size = shown.length > 22 ? 30 : 40;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${hsl(hue, 0.65, 0.45)}"/><stop offset="1" stop-color="${hsl((hue + 50) % 360, 0.6, 0.18)}"/>
</linearGradient></defs>
<rect width="640" height="360" fill="url(#g)"/>
<text x="320" y="180" dominant-baseline="middle" text-anchor="middle" font-family="system-ui, sans-serif" font-size="${size}" font-weight="600" fill="#ffffff">${escapeMarkup(shown)}</text>
</svg>
`;
}

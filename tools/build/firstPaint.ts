/**
 * index.html, arranged so that the splash paints with the page's first bytes. The splash is drawn and
 * styled by index.html itself; nothing the build adds should hold it back:
 * - the app's style sheet moves from the head to the end of the body, where it still loads at once
 *   but no longer keeps the splash from painting;
 * - the entry script and the chunks it imports are announced by a small script at the end of the
 *   body once the splash's first frame is drawn (at once in a hidden page, which draws none), rather
 *   than by tags in the head that the browser fetches before it paints anything. The entry script
 *   waits for the style sheet before it draws the app (src/main.ts).
 */
import type { Plugin } from 'vite'

const STYLESHEET = /\s*<link rel="stylesheet"[^>]*href="[^"]*\/assets\/[^"]+\.css"[^>]*>/g
const ENTRY = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/
const PRELOAD = /\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g

/** The loader: the preloads, then the entry script, after the first frame (200 ms at the latest). */
export function loaderScript(entry: string, preloads: string[]): string {
  return `(function () {
      var started = false;
      function start() {
        if (started) return;
        started = true;
        var head = document.head;
        ${JSON.stringify(preloads)}.forEach(function (href) {
          var link = document.createElement('link');
          link.rel = 'modulepreload';
          link.crossOrigin = '';
          link.href = href;
          head.appendChild(link);
        });
        var script = document.createElement('script');
        script.type = 'module';
        script.crossOrigin = '';
        script.src = ${JSON.stringify(entry)};
        head.appendChild(script);
      }
      if (document.visibilityState === 'hidden') return start();
      requestAnimationFrame(function () { setTimeout(start); });
      setTimeout(start, 200);
    })();`
}

export function arrangeIndexHtml(html: string): string {
  const entry = ENTRY.exec(html)
  if (!entry) throw new Error('index.html: the entry script was not found')
  const sheets = html.match(STYLESHEET) ?? []
  const preloads = [...html.matchAll(PRELOAD)].map((m) => m[1])
  // the loader before the style sheets: a script after them would wait for them before it runs
  const body = [`<script>\n    ${loaderScript(entry[1], preloads)}\n    </script>`, ...sheets.map((s) => s.trim())]
  return html.replace(ENTRY, '').replace(STYLESHEET, '').replace(PRELOAD, '').replace('</body>', `  ${body.join('\n    ')}\n  </body>`)
}

export function firstPaintFirst(): Plugin {
  return {
    name: 'qv-first-paint-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // the app's own page only: the two pages shown in a web view keep the build's arrangement
        if (!/(^|[\\/])index\.html$/.test(ctx.filename) || /static[\\/]/.test(ctx.filename)) return html
        return arrangeIndexHtml(html)
      },
    },
  }
}

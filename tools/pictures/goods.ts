// The points mall's goods pictures, drawn from a few flat shapes: one drawing per goods item and
// one to three views of it (plain, close up, with its packaging). The stand-in's mall seed names
// the same pictures: "mall/<name>-<n>.png" under its uploads folder.

export const GOODS_PICTURE_SIZE = 640

/**
 * The colours of one goods item. A drawing uses main, dark and light for its parts, while bg holds
 * the canvas colours from which view() picks by view number.
 */
interface Palette {
  main: string
  dark: string
  light: string
  bg: string[]
}

/**
 * Returns bare SVG elements without a surrounding svg tag, placed for a 640 by 640 canvas; view()
 * adds the canvas and everything behind the object.
 */
type Drawing = (p: Palette) => string

/**
 * The corner radius r is used for both directions, and extra is pasted in as raw attributes, so it
 * has to be valid SVG text.
 */
const rr = (x: number, y: number, w: number, h: number, r: number, fill: string, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" ${extra}/>`
const circle = (cx: number, cy: number, r: number, fill: string, extra = '') => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`
/**
 * Lines pass 'none' as the fill and set their stroke through extra; with a colour here, an open
 * curve would be filled as if its ends were joined.
 */
const path = (d: string, fill: string, extra = '') => `<path d="${d}" fill="${fill}" ${extra}/>`
/**
 * A highlight with fully round ends, since the radius 7 is half the width 14. Drawings add it
 * after the surface it lies on, otherwise that surface would cover it.
 */
const shine = (x: number, y: number, h: number) => rr(x, y, 14, h, 7, '#FFFFFF', 'fill-opacity="0.35"')

/**
 * Shapes are painted in the order they are joined, later ones on top. Many drawings rely on this
 * to hide seams and line ends, so reordering the terms changes the picture.
 */
const drawings: Record<string, Drawing> = {
  // The body runs from x = 230 to 410, centred on 320 like the canvas. The two bars on the label
  // reuse main at lower opacity to suggest print.
  pump: (p) =>
    rr(300, 130, 40, 60, 8, p.dark) + rr(270, 118, 130, 22, 11, p.dark) + rr(380, 118, 20, 44, 8, p.dark) +
    rr(290, 186, 60, 34, 10, p.dark) + rr(230, 214, 180, 300, 48, p.main) + rr(256, 300, 128, 120, 18, p.light) +
    rr(282, 334, 76, 12, 6, p.main, 'fill-opacity="0.6"') + rr(282, 362, 52, 12, 6, p.main, 'fill-opacity="0.4"') + shine(250, 240, 200),
  bottle: (p) =>
    rr(282, 150, 76, 56, 14, p.dark) + rr(250, 200, 140, 310, 40, p.main) + rr(270, 290, 100, 130, 16, p.light) +
    circle(320, 340, 26, p.main, 'fill-opacity="0.55"') + shine(266, 226, 220),
  // The body narrows from 140 units at the top to 104 at the bottom. The cap is 116 wide and
  // starts at 462, 8 units above the body's end, so it covers the seam.
  tube: (p) =>
    path('M250 170 H390 L372 470 H268 Z', p.main) + rr(262, 462, 116, 60, 14, p.dark) + rr(240, 150, 160, 30, 8, p.light) +
    rr(286, 260, 68, 110, 14, p.light) + shine(266, 196, 220),
  // Two sticks with main and light swapped, so that they look like two sorts. Both end at y = 490,
  // which makes them stand on one line.
  balm: (p) =>
    rr(206, 190, 86, 300, 30, p.main) + rr(206, 400, 86, 90, 24, p.dark) + rr(222, 230, 54, 120, 12, p.light) +
    rr(348, 170, 86, 320, 30, p.light) + rr(348, 400, 86, 90, 24, p.dark) + rr(364, 214, 54, 120, 12, p.main) + shine(218, 210, 160),
  // Drawn upright and tilted as a group, so that the display and its digits turn with the case.
  thermometer: (p) =>
    `<g transform="rotate(-30 320 330)">` + rr(270, 90, 100, 440, 50, '#FFFFFF', `stroke="${p.light}" stroke-width="8"`) + rr(290, 150, 60, 110, 12, p.dark) +
    `<text x="320" y="222" font-family="sans-serif" font-size="30" font-weight="700" fill="${p.light}" text-anchor="middle">36.5</text>` +
    circle(320, 320, 20, p.main) + rr(306, 430, 28, 120, 14, '#C9CED8') + `</g>`,
  // The hose comes first: the casing, which reaches x = 430, then covers its start at 420, and the
  // cuff covers its lower end.
  monitor: (p) =>
    path('M420 320 C520 320 520 470 430 470', 'none', `stroke="${p.dark}" stroke-width="14" stroke-linecap="round"`) +
    rr(170, 200, 260, 250, 36, '#FFFFFF', `stroke="${p.light}" stroke-width="8"`) + rr(200, 228, 200, 110, 16, p.dark) +
    `<text x="300" y="304" font-family="sans-serif" font-size="56" font-weight="700" fill="${p.light}" text-anchor="middle">120</text>` +
    circle(250, 392, 22, p.main) + circle(350, 392, 22, p.light) + rr(430, 420, 110, 90, 30, p.main),
  // The inner panel is inset by 15 units on every side, which leaves the white rim visible.
  scale: (p) =>
    rr(150, 230, 340, 300, 60, '#FFFFFF', `stroke="${p.light}" stroke-width="6"`) + rr(165, 245, 310, 270, 50, p.light) + rr(250, 290, 140, 56, 14, p.dark) +
    `<text x="320" y="332" font-family="sans-serif" font-size="34" font-weight="700" fill="#FFFFFF" text-anchor="middle">52.0</text>` +
    circle(230, 440, 18, p.main) + circle(410, 440, 18, p.main),
  // Seven compartments, 48 wide and 57 apart, leave gaps of 9. The last starts at 126 + 6 * 57 =
  // 468 and ends at 516, inside the case that ends at 530. The dots start at 150 = 126 + 24, the
  // middle of a compartment.
  pillbox: (p) =>
    rr(110, 250, 420, 200, 28, p.dark) +
    [0, 1, 2, 3, 4, 5, 6].map((i) => rr(126 + i * 57, 268, 48, 164, 12, i % 2 ? p.main : p.light)).join('') +
    [0, 1, 2, 3, 4, 5, 6].map((i) => circle(150 + i * 57, 400, 9, '#FFFFFF', 'fill-opacity="0.8"')).join(''),
  // Stacked from the bottom up, each towel overlapping the one below by 20 units. Each stripe sits
  // 30 units under the top of its own towel, clear of that overlap.
  towel: (p) =>
    rr(160, 380, 320, 110, 30, p.dark) + rr(176, 290, 300, 110, 30, p.main) + rr(150, 200, 320, 110, 30, p.light) +
    rr(150, 230, 320, 14, 7, '#FFFFFF', 'fill-opacity="0.6"') + rr(176, 320, 300, 14, 7, '#FFFFFF', 'fill-opacity="0.5"') +
    rr(160, 410, 320, 14, 7, '#FFFFFF', 'fill-opacity="0.4"'),
  thermos: (p) =>
    rr(262, 110, 116, 70, 20, p.dark) + rr(256, 170, 128, 360, 46, p.main) + rr(256, 250, 128, 26, 0, p.light) + shine(272, 200, 280),
  // The lower edge of the canopy has four arcs of 95 units each, from 510 back to 130. The hook is
  // stroked 14 wide like the shaft and starts at 482, before the shaft ends at 490, so the two
  // join without a gap.
  umbrella: (p) =>
    path('M130 330 C150 170 490 170 510 330 C480 306 440 306 415 330 C390 306 350 306 320 330 C290 306 250 306 225 330 C200 306 160 306 130 330 Z', p.main) +
    path('M320 190 C280 230 270 290 272 322 M320 190 C360 230 370 290 368 322', 'none', `stroke="${p.dark}" stroke-width="6" stroke-opacity="0.5"`) +
    rr(313, 320, 14, 170, 7, p.dark) + path('M320 482 C320 520 270 520 270 490', 'none', `stroke="${p.dark}" stroke-width="14" stroke-linecap="round"`),
  humidifier: (p) =>
    path('M250 230 C250 180 390 180 390 230', p.light) + rr(210, 230, 220, 280, 80, p.main) + rr(240, 380, 160, 14, 7, p.light) +
    circle(320, 444, 18, p.light) +
    path('M300 160 C280 130 320 110 300 80 M340 160 C320 130 360 110 340 80', 'none', `stroke="${p.dark}" stroke-width="8" stroke-linecap="round" stroke-opacity="0.35"`),
  cereal: (p) =>
    rr(200, 140, 240, 380, 20, p.main) + rr(200, 140, 240, 60, 20, p.dark) + path('M250 360 H390 C390 420 250 420 250 360 Z', '#FFFFFF') +
    circle(290, 350, 14, p.light) + circle(320, 342, 14, p.light) + circle(350, 350, 14, p.light) + rr(240, 240, 160, 30, 15, '#FFFFFF', 'fill-opacity="0.7"'),
  // The ribbon is painted last of the three boxes and runs from 230 to 510, across both the lid
  // and the box.
  gift: (p) =>
    rr(160, 280, 320, 230, 20, p.main) + rr(140, 230, 360, 70, 18, p.dark) + rr(300, 230, 40, 280, 0, p.light) +
    path('M320 230 C260 150 200 200 250 230 Z M320 230 C380 150 440 200 390 230 Z', p.light),
  tea: (p) =>
    rr(230, 150, 180, 50, 16, p.dark) + rr(220, 190, 200, 320, 30, p.main) + rr(220, 270, 200, 130, 0, p.light) +
    path('M320 300 C280 320 280 370 320 380 C360 360 360 320 320 300 Z', p.main) + shine(236, 210, 280),
  // The capsule is turned around (320, 350), its own centre, so changing the angle does not move
  // it off the label.
  vitamin: (p) =>
    rr(260, 150, 120, 70, 16, p.dark) + rr(230, 210, 180, 300, 44, p.main) + rr(250, 290, 140, 120, 18, '#FFFFFF') +
    `<g transform="rotate(-35 320 350)">` + rr(284, 334, 72, 32, 16, p.light) + rr(320, 334, 36, 32, 0, p.dark) + `</g>` + shine(246, 236, 220),
  tote: (p) =>
    path('M250 250 C250 150 390 150 390 250', 'none', `stroke="${p.dark}" stroke-width="18"`) +
    path('M170 250 H470 L440 520 H200 Z', p.main) + circle(320, 380, 54, p.light) + path('M298 380 L314 396 L346 362', 'none', `stroke="${p.main}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"`),
  notebook: (p) =>
    rr(170, 150, 250, 360, 20, p.main) + rr(170, 150, 40, 360, 12, p.dark) + rr(240, 220, 140, 16, 8, p.light) + rr(240, 256, 100, 16, 8, p.light) +
    `<g transform="rotate(20 450 320)">` + rr(436, 160, 28, 300, 10, p.dark) + path('M436 460 L450 500 L464 460 Z', p.light) + `</g>`,
  bag: (p) =>
    path('M270 230 C270 170 370 170 370 230', 'none', `stroke="${p.dark}" stroke-width="16"`) + rr(190, 230, 260, 290, 24, p.main) +
    path('M190 300 H450', 'none', `stroke="${p.light}" stroke-width="12"`) + circle(320, 410, 40, p.light),
  // The handle is painted before the body, which reaches x = 430 and so hides the handle's ends at
  // 420.
  mug: (p) =>
    path('M420 290 C500 290 500 420 420 420', 'none', `stroke="${p.dark}" stroke-width="26"`) + rr(190, 220, 240, 290, 40, p.main) +
    rr(190, 220, 240, 40, 20, p.dark) + path('M270 350 C250 330 280 300 310 330 C340 300 370 330 350 350 L310 390 Z', p.light),
  // The body is a single curve with a stroke 70 wide. The end pads have radius 40, a little more
  // than the 35 of the round line ends, and cover them.
  massager: (p) =>
    path('M170 260 C170 480 470 480 470 260', 'none', `stroke="${p.main}" stroke-width="70" stroke-linecap="round"`) +
    circle(170, 260, 40, p.dark) + circle(470, 260, 40, p.dark) + circle(250, 420, 14, p.light) + circle(390, 420, 14, p.light),
  // The ends of the band, at x = 190 and 450, disappear under the ear cups painted after it.
  headphones: (p) =>
    path('M190 360 C190 170 450 170 450 360', 'none', `stroke="${p.dark}" stroke-width="30" stroke-linecap="round"`) +
    rr(150, 330, 90, 160, 40, p.main) + rr(400, 330, 90, 160, 40, p.main) + rr(170, 360, 50, 100, 24, p.light) + rr(420, 360, 50, 100, 24, p.light),
  bedding: (p) =>
    rr(140, 390, 360, 110, 24, p.dark) + rr(150, 300, 340, 100, 24, p.main) + rr(170, 220, 300, 90, 24, p.light) +
    path('M170 260 C260 240 380 280 470 256', 'none', `stroke="#FFFFFF" stroke-width="8" stroke-opacity="0.6"`),
}

/**
 * Each palette has three backgrounds, one for each view an item can have, so the pictures of one
 * item differ in their canvas colour.
 */
const palettes: Record<string, Palette> = {
  blue: { main: '#5B8FF9', dark: '#2F5FC7', light: '#DDE8FF', bg: ['#EEF3FF', '#E3F1FB', '#F2F0FF'] },
  teal: { main: '#36B3A8', dark: '#1F7F78', light: '#D5F3EF', bg: ['#EAF8F6', '#EEF6EA', '#E8F3FA'] },
  peach: { main: '#F29E7D', dark: '#C96A4A', light: '#FFE6DA', bg: ['#FFF3EC', '#FDF0F4', '#FFF6E6'] },
  green: { main: '#7CB86B', dark: '#4E8A40', light: '#E2F3DB', bg: ['#F0F8EC', '#F5F7E8', '#EAF6F0'] },
  violet: { main: '#9B7FE6', dark: '#6B50BF', light: '#ECE6FF', bg: ['#F4F1FF', '#F1F3FF', '#FBF0FA'] },
  gold: { main: '#F2B94B', dark: '#C28A1C', light: '#FFF0CC', bg: ['#FFF8E8', '#FFF3E5', '#F8F5E6'] },
  grey: { main: '#7D8AA3', dark: '#4A5468', light: '#E4E8EF', bg: ['#F1F3F7', '#EEF1F6', '#F4F2F0'] },
}

/** One goods item's pictures: `name` is the file stem, `views` how many pictures it has (1 to 3). */
export interface GoodsArt {
  name: string
  /**
   * The tables are typed with string keys, so keyof accepts any text here and in palette. A name
   * missing from either table shows up only when the pictures are drawn, as a thrown error.
   */
  drawing: keyof typeof drawings
  palette: keyof typeof palettes
  /**
   * view() has three layouts; a fourth picture would repeat the third layout on the first
   * background.
   */
  views: 1 | 2 | 3
}

/**
 * Names must be unique, because they become the file names and a repeated one would overwrite the
 * earlier picture. Drawings and palettes may be shared: lotion and oat-wash are the same pump in
 * blue and green.
 */
export const goodsArt: GoodsArt[] = [
  { name: 'lotion', drawing: 'pump', palette: 'blue', views: 3 },
  { name: 'body-milk', drawing: 'bottle', palette: 'peach', views: 2 },
  { name: 'oat-wash', drawing: 'pump', palette: 'green', views: 2 },
  { name: 'hand-cream', drawing: 'tube', palette: 'teal', views: 3 },
  { name: 'lip-balm', drawing: 'balm', palette: 'peach', views: 1 },
  { name: 'thermometer', drawing: 'thermometer', palette: 'blue', views: 2 },
  { name: 'bp-monitor', drawing: 'monitor', palette: 'teal', views: 3 },
  { name: 'body-scale', drawing: 'scale', palette: 'grey', views: 2 },
  { name: 'pill-box', drawing: 'pillbox', palette: 'violet', views: 1 },
  { name: 'towels', drawing: 'towel', palette: 'teal', views: 2 },
  { name: 'bedding', drawing: 'bedding', palette: 'blue', views: 3 },
  { name: 'thermos', drawing: 'thermos', palette: 'violet', views: 2 },
  { name: 'umbrella', drawing: 'umbrella', palette: 'peach', views: 2 },
  { name: 'humidifier', drawing: 'humidifier', palette: 'blue', views: 3 },
  { name: 'oats', drawing: 'cereal', palette: 'gold', views: 1 },
  { name: 'nuts', drawing: 'gift', palette: 'gold', views: 2 },
  { name: 'green-tea', drawing: 'tea', palette: 'green', views: 2 },
  { name: 'vitamins', drawing: 'vitamin', palette: 'gold', views: 1 },
  { name: 'tote', drawing: 'tote', palette: 'grey', views: 2 },
  { name: 'notebook', drawing: 'notebook', palette: 'violet', views: 1 },
  { name: 'shopper', drawing: 'bag', palette: 'green', views: 1 },
  { name: 'mug', drawing: 'mug', palette: 'blue', views: 2 },
  { name: 'neck-massager', drawing: 'massager', palette: 'grey', views: 3 },
  { name: 'earphones', drawing: 'headphones', palette: 'violet', views: 2 },
]

/** The file stems of one goods item's pictures, in carousel order. */
export const goodsPictureNames = (art: GoodsArt): string[] => Array.from({ length: art.views }, (_, i) => `${art.name}-${i + 1}`)

/**
 * Builds one complete picture; n counts from 0, so the file ending in -1 is view 0.
 */
function view(art: GoodsArt, n: number): string {
  const p = palettes[art.palette]
  const object = drawings[art.drawing](p)
  const S = GOODS_PICTURE_SIZE
  // For the blue palette, n = 2 gives the third colour, #F2F0FF. The remainder keeps the index
  // inside the list.
  const bg = p.bg[n % p.bg.length]
  // Wider in the close-up, where the object above it is enlarged too.
  const shadow = `<ellipse cx="320" cy="540" rx="${n === 1 ? 210 : 170}" ry="22" fill="${p.dark}" fill-opacity="0.12"/>`
  // View 0 has one disc behind the object, view 1 two discs off the centre, and view 2 a framed
  // panel that stands for the packaging.
  const decor =
    n === 0
      ? circle(320, 320, 230, '#FFFFFF', 'fill-opacity="0.7"')
      : n === 1
        ? circle(470, 150, 150, '#FFFFFF', 'fill-opacity="0.6"') + circle(130, 520, 110, p.light, 'fill-opacity="0.7"')
        : rr(120, 140, 400, 400, 40, p.light) + rr(150, 170, 340, 340, 30, '#FFFFFF', 'fill-opacity="0.6"')
  // SVG applies the list from right to left: (320, 330) moves to the origin, the object is
  // enlarged and tilted there, then moved back. That point therefore stays in place, while one 200
  // units away from it ends up 224 units away.
  const placed = n === 1 ? `<g transform="translate(320 330) rotate(-8) scale(1.12) translate(-320 -330)">${object}</g>` : object
  // Painted from back to front: canvas, decoration, shadow, object. The viewBox follows the size
  // constant but the coordinates in the drawings do not, so they fit only a canvas of 640.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">${rr(0, 0, S, S, 0, bg)}${decor}${shadow}${placed}</svg>`
}

/** Every goods picture as an SVG text, by file stem. */
export function goodsPictures(): { name: string; svg: string }[] {
  // The index n matches the number in the name: tote gives tote-1 with view 0 and tote-2 with view
  // 1. flatMap turns the lists per item into one.
  return goodsArt.flatMap((art) => goodsPictureNames(art).map((name, n) => ({ name, svg: view(art, n) })))
}

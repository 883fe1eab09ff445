// The app's local pictures as SVG, in the app's orange. Each entry is drawn at `scale` times its size.

export const ORANGE = "#ff9000";
/**
 * Colour of the unselected tab icons; `tabIcon` passes it to the outline form, while the selected
 * form gets `ORANGE`.
 */
const GREY = "#444444";
/**
 * A ready-made attribute to put inside a `<text>` tag. The family names stand in single quotes
 * because the attribute itself uses double ones. The first family is the one the drawing script
 * loads with a sample text before it renders anything, so a change here should be made there too.
 */
const FONT = `font-family="'Noto Sans CJK SC','Noto Sans SC','PingFang SC',sans-serif"`;

/**
 * One picture to draw. The renderer takes the size from the SVG text itself and multiplies it by
 * `scale`, so `width` and `height` here have to be kept equal to the numbers passed to `svg()`.
 */
export interface ImageSource {
  /**
   * Name within the output folder, extension included. It must be unique in `SOURCES`, since a
   * later entry with the same name would overwrite the earlier picture.
   */
  file: string;
  width: number;
  height: number;
  /**
   * Output pixels per SVG unit: a 24 by 24 icon at 4 becomes a PNG of 96 by 96, the 320 by 120
   * heading at 2 one of 640 by 240.
   */
  scale: number;
  /**
   * The complete document, not just its body. The renderer percent-encodes it into a data URL, so
   * the `#` of the colours needs no escaping here.
   */
  svg: string;
}

/**
 * Wraps shapes into a standalone document. The namespace is required for an SVG loaded as an
 * image, and the explicit width and height give the image the natural size that the renderer
 * multiplies. The viewBox has the same numbers, so one unit in `body` is one pixel before scaling.
 * `body` is inserted as it is and must be well-formed XML.
 */
const svg = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** A tab icon in its two forms: outlined grey, and filled orange when selected. */
function tabIcon(name: string, outline: (c: string) => string, filled: (c: string) => string): ImageSource[] {
  // "home" gives `home.png` in grey and `home_s.png` in orange. The colour is chosen here, so the
  // shape functions only receive it and decide between line and fill.
  return [
    { file: `${name}.png`, width: 24, height: 24, scale: 4, svg: svg(24, 24, outline(GREY)) },
    { file: `${name}_s.png`, width: 24, height: 24, scale: 4, svg: svg(24, 24, filled(ORANGE)) },
  ];
}

/**
 * Attributes for a shape drawn as a line. It already sets `fill`, so the element it goes into must
 * not set `fill` or `stroke` again: a repeated attribute is an XML error and the image would not
 * decode. Filled icons use it as well, for details that stay lines, such as the white handle on
 * the bag.
 */
const stroke = (c: string): string =>
  `fill="none" stroke="${c}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"`;

// A house with a paw on its door: the pets for adoption.
const house = (c: string, fill: boolean): string => `
  <path d="M3.5 10.6 12 3.6l8.5 7V19a1.6 1.6 0 0 1-1.6 1.6H5.1A1.6 1.6 0 0 1 3.5 19z"
    ${fill ? `fill="${c}" stroke="${c}" stroke-width="1.7" stroke-linejoin="round"` : stroke(c)}/>
  <g fill="${fill ? "#fff" : c}">
    <ellipse cx="12" cy="15.6" rx="2.6" ry="2.1"/>
    <circle cx="8.9" cy="12.6" r="1.05"/><circle cx="11" cy="11.3" r="1.05"/>
    <circle cx="13" cy="11.3" r="1.05"/><circle cx="15.1" cy="12.6" r="1.05"/>
  </g>`;

// A shopping bag: the mall.
const bag = (c: string, fill: boolean): string => `
  <path d="M5 8h14l-1 11.2a1.6 1.6 0 0 1-1.6 1.5H7.6A1.6 1.6 0 0 1 6 19.2z"
    ${fill ? `fill="${c}" stroke="${c}" stroke-width="1.7" stroke-linejoin="round"` : stroke(c)}/>
  <path d="M8.8 10.5V7.2a3.2 3.2 0 0 1 6.4 0v3.3" ${stroke(fill ? "#fff" : c)}/>
  ${fill ? `<path d="M8.8 8V7.2a3.2 3.2 0 0 1 6.4 0V8" ${stroke(c)}/>` : ""}`;

// A cart.
const cart = (c: string, fill: boolean): string => `
  <path d="M2.8 4h2.4l2.1 10.6a1.5 1.5 0 0 0 1.5 1.2h8.4a1.5 1.5 0 0 0 1.5-1.1L20.6 8H6.1"
    ${fill ? `fill="${c}" stroke="${c}" stroke-width="1.7" stroke-linejoin="round" stroke-linecap="round"` : stroke(c)}/>
  ${fill ? `<path d="M2.8 4h2.4l.8 4" ${stroke(c)}/>` : ""}
  <circle cx="9.2" cy="19.6" r="1.5" fill="${c}"/><circle cx="16.8" cy="19.6" r="1.5" fill="${c}"/>`;

// A person.
const person = (c: string, fill: boolean): string => `
  <circle cx="12" cy="8" r="4" ${fill ? `fill="${c}"` : stroke(c)}/>
  <path d="M4.5 20.4c.6-4 3.7-6.4 7.5-6.4s6.9 2.4 7.5 6.4" ${fill ? `fill="${c}" stroke="${c}" stroke-width="1.7" stroke-linejoin="round"` : stroke(c)}/>`;

/** Frame `i` of `count` of the picture shown while a photo loads. */
export function loadingFrame(i: number, count: number): string {
  // With 12 frames each step is 30 degrees. The last frame stands at 330, not 360, so the loop
  // runs on into frame 0 without showing one position twice.
  const angle = (360 / count) * i;
  // The size must stay 240 by 240, because the GIF is encoded with these numbers from pixels
  // rendered at scale 1. The background covers the whole frame since the encoder ignores alpha.
  // The ring's circumference is about 138, so a dash of 40 shows one arc of roughly 104 degrees,
  // and the gap of 200 is long enough to keep a second one from appearing. Subtracting 90 starts
  // the arc at the top: frame 0 is turned by -90, frame 3 by 0.
  return svg(
    240,
    240,
    `<rect width="240" height="240" fill="#f4f4f4"/>
     <g transform="translate(120 120)">
       <circle r="22" fill="none" stroke="#e6e6e6" stroke-width="6"/>
       <circle r="22" fill="none" stroke="${ORANGE}" stroke-width="6" stroke-linecap="round"
         stroke-dasharray="40 200" transform="rotate(${angle - 90})"/>
     </g>`,
  );
}
/**
 * At the GIF's delay of 8 hundredths of a second, 12 frames make one turn in 0.96 s.
 */
export const LOADING_FRAMES = 12;

/** A small line icon, drawn at 4x. */
const small = (file: string, body: string): ImageSource => ({
  file,
  width: 16,
  height: 16,
  scale: 4,
  svg: svg(16, 16, body),
});

/**
 * Drawn in this order, one PNG for each entry; `loading.gif` is made separately from
 * `loadingFrame`. An SVG that fails to decode stops the run there, so the entries after it and the
 * GIF are not written. Gradient ids such as "bg" need to be unique only within their own picture,
 * as each is loaded as a document of its own.
 */
export const SOURCES: ImageSource[] = [
  ...tabIcon(
    "home",
    (c) => house(c, false),
    (c) => house(c, true),
  ),
  ...tabIcon(
    "shoppingmall",
    (c) => bag(c, false),
    (c) => bag(c, true),
  ),
  ...tabIcon(
    "shopcart",
    (c) => cart(c, false),
    (c) => cart(c, true),
  ),
  ...tabIcon(
    "my",
    (c) => person(c, false),
    (c) => person(c, true),
  ),
  {
    // The empty state: a sad cat face.
    file: "icon-cry.png",
    width: 120,
    height: 120,
    scale: 2,
    svg: svg(
      120,
      120,
      `<circle cx="60" cy="64" r="50" fill="#fff3e2"/>
       <path d="M30 52 33 22l20 16M90 52 87 22 67 38" fill="#ffd9a6" stroke="${ORANGE}" stroke-width="3" stroke-linejoin="round"/>
       <ellipse cx="60" cy="66" rx="34" ry="30" fill="#ffd9a6" stroke="${ORANGE}" stroke-width="3"/>
       <path d="M43 60q5-5 10 0M67 60q5-5 10 0" fill="none" stroke="#7a4a12" stroke-width="3" stroke-linecap="round"/>
       <path d="M46 66q-2 8 0 12a3 3 0 0 0 5-2q0-4-5-10z" fill="#5fb8ff"/>
       <path d="M54 82q6-5 12 0" fill="none" stroke="#7a4a12" stroke-width="3" stroke-linecap="round"/>
       <path d="M57 72h6l-3 3z" fill="#ff7a7a"/>
       <path d="M26 70h14M26 77l14-3M94 70H80M94 77l-14-3" stroke="${ORANGE}" stroke-width="2" stroke-linecap="round" opacity=".6"/>`,
    ),
  },
  small(
    "icon-map.png",
    `<path d="M8 15s5-4.6 5-8.6A5 5 0 0 0 3 6.4C3 10.4 8 15 8 15z" fill="#b3b3b3"/>
       <circle cx="8" cy="6.5" r="1.9" fill="#fff"/>`,
  ),
  // "到店自提": a shop front.
  small(
    "daodian.png",
    `<path d="M2.5 6.5 3.6 2.5h8.8l1.1 4a2 2 0 0 1-3.7 1 2 2 0 0 1-3.6 0 2 2 0 0 1-3.7-1z" fill="${ORANGE}"/>
       <path d="M3.5 8.6V13.5h9V8.6" fill="none" stroke="${ORANGE}" stroke-width="1.4" stroke-linejoin="round"/>
       <rect x="6.6" y="10" width="2.8" height="3.5" rx=".4" fill="${ORANGE}"/>`,
  ),
  // "送货上门": a delivery van.
  small(
    "songhuo.png",
    `<path d="M1.5 3.5h8.2v7.6H1.5z" fill="${ORANGE}"/>
       <path d="M9.7 6h2.8l2 2.6v2.5H9.7z" fill="none" stroke="${ORANGE}" stroke-width="1.3" stroke-linejoin="round"/>
       <circle cx="4.4" cy="12.2" r="1.6" fill="#fff" stroke="${ORANGE}" stroke-width="1.3"/>
       <circle cx="11.8" cy="12.2" r="1.6" fill="#fff" stroke="${ORANGE}" stroke-width="1.3"/>`,
  ),
  // The balance rules link: a question mark in a circle.
  small(
    "ziyuan.png",
    `<circle cx="8" cy="8" r="6.8" fill="none" stroke="#999" stroke-width="1.3"/>
       <path d="M6.1 6.3a1.9 1.9 0 1 1 2.6 1.8c-.5.2-.7.6-.7 1.1v.5" fill="none" stroke="#999" stroke-width="1.3" stroke-linecap="round"/>
       <circle cx="8" cy="11.6" r=".85" fill="#999"/>`,
  ),
  {
    // Heading of the daily sign-in dialog.
    file: "qiandaoTitle.png",
    width: 320,
    height: 120,
    scale: 2,
    svg: svg(
      320,
      120,
      `<defs>
         <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
           <stop offset="0" stop-color="#ffb347"/><stop offset="1" stop-color="${ORANGE}"/>
         </linearGradient>
         <linearGradient id="coin" x1="0" y1="0" x2="1" y2="1">
           <stop offset="0" stop-color="#fff1a8"/><stop offset="1" stop-color="#ffc93c"/>
         </linearGradient>
       </defs>
       <rect width="320" height="120" fill="url(#bg)"/>
       <circle cx="292" cy="10" r="46" fill="#fff" opacity=".12"/>
       <circle cx="18" cy="112" r="38" fill="#fff" opacity=".10"/>
       <g fill="#fff" opacity=".8">
         <path d="M176 30l2 5 5 2-5 2-2 5-2-5-5-2 5-2z"/><path d="M206 20l1.4 3.6 3.6 1.4-3.6 1.4-1.4 3.6-1.4-3.6-3.6-1.4 3.6-1.4z"/>
         <circle cx="180" cy="96" r="2"/><circle cx="66" cy="90" r="1.6"/>
       </g>
       <text x="28" y="62" ${FONT} font-size="30" font-weight="700" fill="#fff">签到成功</text>
       <text x="30" y="90" ${FONT} font-size="14" fill="#fff" opacity=".92">每天签到，现金奖励天天领</text>
       <g transform="translate(236 30)">
         <rect x="0" y="8" width="60" height="56" rx="8" fill="#fff"/>
         <rect x="0" y="8" width="60" height="16" rx="8" fill="#ff5a36"/>
         <rect x="0" y="18" width="60" height="6" fill="#ff5a36"/>
         <rect x="14" y="2" width="5" height="14" rx="2.5" fill="#7a3b00"/>
         <rect x="41" y="2" width="5" height="14" rx="2.5" fill="#7a3b00"/>
         <path d="M18 44l8 8 16-17" fill="none" stroke="${ORANGE}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
       </g>
       <g transform="translate(222 84)">
         <ellipse cx="12" cy="14" rx="13" ry="13" fill="url(#coin)" stroke="#e9a100" stroke-width="2"/>
         <text x="12" y="19.5" text-anchor="middle" ${FONT} font-size="14" font-weight="700" fill="#e08a00">￥</text>
       </g>`,
    ),
  },
  {
    // Behind the reward of the day: a soft burst.
    file: "qiandaoBg.png",
    width: 288,
    height: 96,
    scale: 1,
    svg: svg(
      288,
      96,
      `<defs>
         <radialGradient id="glow" cx=".5" cy=".55" r=".5">
           <stop offset="0" stop-color="#ffe2b3"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
         </radialGradient>
       </defs>
       <ellipse cx="144" cy="52" rx="140" ry="46" fill="url(#glow)"/>
       <g fill="#ffb347" opacity=".55">
         <circle cx="58" cy="30" r="3"/><circle cx="230" cy="26" r="3.5"/><circle cx="250" cy="70" r="2.5"/>
         <circle cx="40" cy="70" r="2"/><path d="M84 16l1.6 4 4 1.6-4 1.6-1.6 4-1.6-4-4-1.6 4-1.6z"/>
         <path d="M206 72l1.6 4 4 1.6-4 1.6-1.6 4-1.6-4-4-1.6 4-1.6z"/>
       </g>`,
    ),
  },
];

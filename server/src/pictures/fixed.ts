/*
 * Draws the app's logos, banners, category icons, share cards and default avatar as SVG text,
 * keyed by path. Each map entry is a function, so a picture is built when it is asked for and not
 * at load. Small helpers hold the layouts that repeat, and the other pictures are written out in
 * their entries. The paths end in .png or .jpg although the result is SVG markup, so the extension
 * does not tell the content type.
 */
import { brandMark, svg, text } from "./svg.js";

// The fixed pictures the app asks the image hosts for, by path.
const ORANGE = "#FF6A3D";

// The banners' words are white, so their gradient stays dark enough for 4.5:1 on both stops.
const banner = (width: number, height: number, title: string, subtitle: string) =>
  svg(
    width,
    height,
    `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#C8440C"/><stop offset="1" stop-color="#C92A2A"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>${brandMark(height * 0.55, height * 0.55, height * 0.28, "#fff", ORANGE)}` +
      text(width / 2 + height * 0.2, height * 0.5, height * 0.26, "#fff", title, 700) +
      text(width / 2 + height * 0.2, height * 0.8, height * 0.14, "#fff", subtitle),
  );

/**
 * The text baseline at 78 sits 18 below the circle's centre, so a character of size 50 looks
 * centred in height. The layout has room for a single character.
 */
const icon = (label: string, color: string) =>
  svg(
    120,
    120,
    `<circle cx="60" cy="60" r="56" fill="${color}"/><circle cx="60" cy="60" r="44" fill="#fff" opacity="0.25"/>` +
      text(60, 78, 50, "#fff", label, 700),
  );

/**
 * The mark's circle ends at y 260, which leaves the name and the title their own rows below it.
 */
const shareCard = (title: string) =>
  svg(
    500,
    400,
    `<rect width="500" height="400" fill="#FFF4EE"/>${brandMark(250, 170, 90, ORANGE)}` +
      text(250, 330, 40, ORANGE, "Purrloft", 700) +
      text(250, 375, 24, "#8A5A44", title),
  );

/**
 * Banner parts scale with the height: at 750 by 220 the mark has radius 61.6 around 121, 121, and
 * the title has size 57.2 centred on x 419.
 */
export const FIXED_PICTURES: ReadonlyMap<string, () => string> = new Map(
  Object.entries({
    "/purrloft/logo_half.png": () =>
      svg(
        200,
        100,
        `<path d="M0 100 A100 100 0 0 1 200 100 Z" fill="#fff"/>${brandMark(100, 62, 34, ORANGE)}`,
      ),
    "/purrloft/logo150*150.png": () =>
      svg(
        150,
        150,
        `<rect width="150" height="150" rx="30" fill="${ORANGE}"/>${brandMark(75, 80, 40, "#fff", ORANGE)}`,
      ),
    "/purrloft/default_avatar.jpg": () =>
      svg(
        160,
        160,
        `<rect width="160" height="160" fill="#E6E6E6"/><circle cx="80" cy="62" r="30" fill="#BDBDBD"/><ellipse cx="80" cy="150" rx="55" ry="45" fill="#BDBDBD"/>`,
      ),
    "/common/logo-freeadopt.png": () => banner(750, 220, "Purrloft 领养", "汇集天下美猫靓犬"),
    "/common/logo-vipmall.png": () => banner(750, 120, "Purrloft 会员商城", "严选宠物用品"),
    "/common/share-adopt.jpg": () => shareCard("汇集天下美猫靓犬"),
    "/common/share-shophome.jpg": () => shareCard("来看看我的宠物店"),
    "/logo/xcx/zhuliang@3x.png": () => icon("粮", "#F4A259"),
    "/logo/xcx/guantou@3x.png": () => icon("罐", "#E76F51"),
    "/logo/xcx/lingshi@3x.png": () => icon("零", "#E9C46A"),
    "/logo/xcx/wanju@3x.png": () => icon("玩", "#2A9D8F"),
    "/logo/xcx/qingjie@3x.png": () => icon("洁", "#4EA8DE"),
    "/logo/xcx/wolong@3x.png": () => icon("窝", "#9D4EDD"),
    "/logo/xcx/yingyang@3x.png": () => icon("养", "#52B788"),
    "/logo/xcx/qita@3x.png": () => icon("品", "#8D99AE"),
  }),
);

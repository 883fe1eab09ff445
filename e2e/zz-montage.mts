/*
 * Puts the WebKit and Firefox screenshots of each name given as an argument side by side in one
 * page, and saves that page as a single PNG.
 */
import { chromium } from "playwright-core";
const names = process.argv.slice(2);
/**
 * Each tile takes 375 px plus a 5 px margin, so two names need 2*2*380 = 1520 px.
 */
const html = `<body style="margin:0;display:flex;flex-wrap:wrap;width:${names.length*2*380}px">` + names.map(n => ["webkit","firefox"].map(e => `<div style="width:375px;margin:0 5px 0 0"><div style="font:12px sans-serif">${e} ${n}</div><img src="file:///work/wt-browsers/e2e/screenshots/${e}-${n}.png" width=375 height=667></div>`).join("")).join("") + "</body>";
const b = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--no-sandbox", "--allow-file-access-from-files"] });
const p = await b.newPage({ viewport: { width: names.length*2*380, height: 690 } });
await p.goto("file:///tmp/bw/blank.html").catch(()=>{});
await p.setContent(html); await p.waitForTimeout(500);
await p.screenshot({ path: "/tmp/bw/montage.png" }); await b.close();

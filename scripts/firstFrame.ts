// A first start's first frame, drawn by the page itself before its scripts have arrived.
//
// On a slow link a first start waits for the entry scripts (about 250 KB) and for running them
// before anything is drawn. The build therefore loads the fresh export in headless Chromium,
// takes the introduction's first frame as the app draws it (in Dari, as a first start opens),
// and writes it into index.html: the markup with every style rule it uses written onto its
// elements, and the faces of its texts. A script in the page shows it when the stored record says
// the app opens on the introduction in Dari, and the app takes it away once its own frame is drawn
// (src/platform/splash/index.web.ts). It is a picture only: out of the accessibility tree, out of
// focus, and taps go through it.
//
// Sizes the app computes from the window in script (the slides' width and height, text sizes
// scaled to the width) are linear in the window's width and height, so the frame is taken at three
// windows, each such value is written as a CSS expression of the window's size, and the result is
// checked against frames taken at the edges of the range of windows it is shown in.
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { AddressInfo } from 'node:net';

import { findChromium } from './chromium';

/** The element that holds the frame in the page, which the app removes. */
export const FRAME_ID = 'karvoni-first-frame';

/** The windows the frame is fitted from: a phone, one wider, one taller. */
const BASE = { width: 390, height: 844 };
const WIDER = { width: 490, height: 844 };
const TALLER = { width: 390, height: 944 };

/** The windows the frame is shown in, each edge checked against a frame taken there. */
export const SHOWN_IN = { minWidth: 320, maxWidth: 1920, minHeight: 480, maxHeight: 1200 };
const CHECKED = [
  { width: 320, height: 568 },
  { width: 1280, height: 800 },
  { width: SHOWN_IN.minWidth, height: SHOWN_IN.minHeight },
  { width: SHOWN_IN.maxWidth, height: SHOWN_IN.minHeight },
  { width: SHOWN_IN.minWidth, height: SHOWN_IN.maxHeight },
  { width: SHOWN_IN.maxWidth, height: SHOWN_IN.maxHeight },
];

/** A face of the frame's texts, made in the page as the app's font loader makes it. */
export interface FrameFace {
  family: string;
  /** The file's address, as the page head's font script keys the faces it started. */
  url: string;
  descriptors: { style?: string; weight?: string; unicodeRange?: string; display: string };
}

/** What one window's frame is: its markup, the page-wide rules it needs, and its text faces. */
export interface TakenFrame {
  markup: string;
  /** react-native-web's rules for html and body (its own copy arrives with the app). */
  pageRules: string[];
  /**
   * The faces of the families its texts use. The frame waits for those that hold text up (not
   * the ones that swap in late, like the Latin face of a Dari family, which the app does not
   * wait for either).
   */
  faces: FrameFace[];
}

const PX = /(-?\d+(?:\.\d+)?(?:e-?\d+)?)px/g;

/** The markup with its pixel values taken out, and those values. */
export function pixelValues(text: string): { skeleton: string; values: number[] } {
  const values: number[] = [];
  const skeleton = text.replace(PX, (_match, number: string) => {
    values.push(Number(number));
    return '\u0000px';
  });
  return { skeleton, values };
}

const rounded = (value: number, digits: number) => {
  const text = value.toFixed(digits).replace(/\.?0+$/, '');
  return text === '-0' ? '0' : text;
};

/** One value as CSS: the number when the window does not move it, else an expression of `--kw`/`--kh`. */
export function valueExpression(base: number, perWidth: number, perHeight: number): string {
  const flat = Math.abs(perWidth) < 1e-6 && Math.abs(perHeight) < 1e-6;
  if (flat) return `${rounded(base, 4)}px`;
  const constant = base - perWidth * BASE.width - perHeight * BASE.height;
  const terms: [number, string][] = [
    [Math.abs(constant) > 1e-4 ? constant : 0, `${rounded(Math.abs(constant), 4)}px`],
    [Math.abs(perWidth) >= 1e-6 ? perWidth : 0, `var(--kw)*${rounded(Math.abs(perWidth), 7)}`],
    [Math.abs(perHeight) >= 1e-6 ? perHeight : 0, `var(--kh)*${rounded(Math.abs(perHeight), 7)}`],
  ];
  const written = terms
    .filter(([value]) => value !== 0)
    .map(([value, text], index) => (value < 0 ? `${index === 0 ? '0px ' : ''}- ${text}` : `${index === 0 ? '' : '+ '}${text}`))
    .join(' ');
  return `calc(${written})`;
}

export interface FittedFrame {
  markup: string;
  /** The markup with its pixel figures taken out, which a frame taken at another window must match. */
  skeleton: string;
  /** Why the frames cannot be joined, when they cannot. */
  mismatch?: string;
  /** The value of every pixel figure at a window, as the fitted markup computes it. */
  at(window: { width: number; height: number }): number[];
}

/** Joins the three frames into one whose window-dependent sizes are CSS expressions. */
export function fitFrames(base: string, wider: string, taller: string): FittedFrame {
  const [b, w, t] = [base, wider, taller].map(pixelValues);
  if (b.skeleton !== w.skeleton || b.skeleton !== t.skeleton || b.values.length !== w.values.length || b.values.length !== t.values.length) {
    return { markup: '', skeleton: '', mismatch: 'the frame is drawn differently at another window size', at: () => [] };
  }
  const perWidth = b.values.map((value, index) => (w.values[index] - value) / (WIDER.width - BASE.width));
  const perHeight = b.values.map((value, index) => (t.values[index] - value) / (TALLER.height - BASE.height));
  let index = 0;
  const markup = b.skeleton.replace(/\u0000px/g, () => {
    const at = index++;
    return valueExpression(b.values[at], perWidth[at], perHeight[at]);
  });
  return {
    markup,
    skeleton: b.skeleton,
    at: (window) =>
      b.values.map(
        (value, at) => value + perWidth[at] * (window.width - BASE.width) + perHeight[at] * (window.height - BASE.height),
      ),
  };
}

/** Whether a frame taken at `window` is what the fitted frame draws there (to a hundredth of a pixel). */
export function matchesAt(fitted: FittedFrame, taken: string, window: { width: number; height: number }): boolean {
  const { skeleton, values } = pixelValues(taken);
  const expected = fitted.at(window);
  return (
    skeleton === fitted.skeleton &&
    values.length === expected.length &&
    values.every((value, at) => Math.abs(value - expected[at]) <= Math.max(0.01, Math.abs(value) * 1e-5))
  );
}

/**
 * The script that follows the frame's template in the page: it reads the stored record as the
 * head's font script does and shows the frame only on a start that opens the introduction in Dari
 * (nothing stored, or a record with the introduction not completed and no other language chosen),
 * in a window of the range it was checked in. The window's size is read as react-native-web reads
 * it. The faces are the app's own: those the head has started are named as the app's font loader
 * names them and added to the page, and the others are made and left in `__startFonts` beside
 * them, where the app's font loader takes them over, so no file is asked for twice. The frame stays invisible until the faces
 * that hold text up are in, so it never shows blank or fallback text; the app removes it once its
 * own frame is drawn. (Not drawn at all until then, rather than invisible: parts of it that set
 * their own visibility would show through.)
 */
export function firstFrameScript(faces: FrameFace[]): string {
  const { minWidth, maxWidth, minHeight, maxHeight } = SHOWN_IN;
  return `<script>(function(){var t=document.getElementById("${FRAME_ID}-template"),g=${JSON.stringify(faces)};
try{var o=localStorage.getItem("persist:root"),r=o?JSON.parse(o).appSettings:localStorage.getItem("persist:root:appSettings"),s=r==null?null:JSON.parse(r);
if(s!==null&&(typeof s!=="object"||s.isFirstTimeAppOpen===false||s.preferredLanguage==="en"||s.preferredLanguage==="ps"))return}catch(e){return}
function size(){var v=window.visualViewport,d=document.documentElement;return v?[Math.round(v.width*v.scale),Math.round(v.height*v.scale)]:[d.clientWidth,d.clientHeight]}
function fits(z){return z[0]>=${minWidth}&&z[0]<=${maxWidth}&&z[1]>=${minHeight}&&z[1]<=${maxHeight}}
var z=size();if(!t||!t.content||!fits(z))return;
var f=t.content.firstElementChild;function place(z){f.style.setProperty("--kw",z[0]+"px");f.style.setProperty("--kh",z[1]+"px")}
var m=window.__startFonts=window.__startFonts||{},w=[];
try{g.forEach(function(a){var c=m[a.url];if(c&&c.status!=="error")c.family=a.family;else{c=new FontFace(a.family,"url("+JSON.stringify(a.url)+")",a.descriptors);if(a.descriptors.display!=="swap")m[a.url]=c}
document.fonts.add(c);if(a.descriptors.display!=="swap")w.push(c.load())})}catch(e){return}
place(z);document.body.insertBefore(f,t);
function resized(){var z=size();if(!f.isConnected)return;if(fits(z))place(z);else f.remove()}
window.addEventListener("resize",resized);if(window.visualViewport)window.visualViewport.addEventListener("resize",resized);
window.addEventListener("error",function(){f.remove()});
Promise.all(w).then(function(){f.style.display="flex"},function(){f.remove()})})();</script>`;
}

/** The frame as it goes into the page: a template, then the script that decides whether it shows. */
export function frameHtml(markup: string, taken: TakenFrame): string {
  const style = `<style>${taken.pageRules.join('')}</style>`;
  const frame =
    `<div id="${FRAME_ID}" inert aria-hidden="true" ` +
    `style="position:fixed;inset:0;display:none;z-index:2147483647;pointer-events:none;overflow:hidden">` +
    `${style}${markup}</div>`;
  return `<template id="${FRAME_ID}-template">${frame}</template>${firstFrameScript(taken.faces)}`;
}

/** Puts the frame into a page right after `<body>`, ahead of the app's root and scripts. */
export function withFirstFrame(html: string, frame: string): string {
  const body = html.match(/<body[^>]*>/);
  if (!body) throw new Error('index.html has no body');
  return html.replace(body[0], `${body[0]}\n${frame}`);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.ico': 'image/x-icon',
};

/** Serves the export's files on a loopback port; every other address answers the page. */
function serve(dist: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    let file = normalize(join(dist, path));
    if (!file.startsWith(`${normalize(dist)}${sep}`) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dist, 'index.html');
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/** What runs in the page to take the frame (a plain browser script). */
const IN_PAGE = join(__dirname, 'firstFramePage.js');

/** Takes the introduction's first frame at each window, in one browser. */
async function takeFrames(url: string, windows: { width: number; height: number }[], browserPath: string): Promise<TakenFrame[]> {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: browserPath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const frames: TakenFrame[] = [];
    for (const viewport of windows) {
      const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
      await context.route('**/*', (route) => {
        const { hostname } = new URL(route.request().url());
        return hostname === '127.0.0.1' ? route.continue() : route.abort('blockedbyclient');
      });
      const page = await context.newPage();
      await page.addInitScript({ content: readFileSync(IN_PAGE, 'utf8') });
      await page.goto(url);
      await page.waitForFunction(() => '__firstFrame' in window, undefined, { timeout: 60_000 });
      type Faces = { faces: FrameFace[]; complete: boolean };
      const faces = () => page.evaluate(() => (window as unknown as { __frameFaces: () => Faces }).__frameFaces());
      await page.waitForFunction(() => (window as unknown as { __frameFaces: () => Faces }).__frameFaces().complete, undefined, { timeout: 30_000 });
      const frame = await page.evaluate(() => (window as unknown as { __firstFrame: TakenFrame }).__firstFrame);
      frames.push({ ...frame, faces: (await faces()).faces });
      await context.close();
    }
    return frames;
  } finally {
    await browser.close();
  }
}

/**
 * Writes the first frame into `dist/index.html`. Answers a line saying why it was left out when
 * it could not be taken (no browser on the machine, a frame that does not follow the window), in
 * which case the page stays as it was.
 */
export async function addFirstFrame(dist: string, env: Record<string, string | undefined> = process.env): Promise<string> {
  let browserPath: string;
  try {
    browserPath = findChromium(env);
  } catch {
    return 'web app: no Chromium on this machine, so the page has no static first frame (the app draws it)';
  }
  const server = await serve(dist);
  try {
    const { port } = server.address() as AddressInfo;
    const windows = [BASE, WIDER, TALLER, ...CHECKED];
    let frames: TakenFrame[];
    try {
      frames = await takeFrames(`http://127.0.0.1:${port}/`, windows, browserPath);
    } catch (error) {
      return `web app: the page has no static first frame (the browser could not take it: ${(error as Error).message.split('\n')[0]})`;
    }
    const [base, wider, taller] = frames;
    const fitted = fitFrames(base.markup, wider.markup, taller.markup);
    if (fitted.mismatch) return `web app: the page has no static first frame (${fitted.mismatch})`;
    const off = CHECKED.find((size, index) => !matchesAt(fitted, frames[index + 3].markup, size));
    if (off) return `web app: the page has no static first frame (it does not follow the window at ${off.width}×${off.height})`;
    const page = join(dist, 'index.html');
    const html = frameHtml(fitted.markup, base);
    writeFileSync(page, withFirstFrame(readFileSync(page, 'utf8'), html));
    return `web app: static first frame added (${(Buffer.byteLength(html) / 1024).toFixed(1)} KB)`;
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

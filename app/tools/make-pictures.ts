// Draws the pictures of the question bank and the app download pages in Chromium:
//   node --import tsx app/tools/make-pictures.ts
import { chromium } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = fileURLToPath(new URL('../public/static/', import.meta.url));
const font = `font-family: 'Noto Sans CJK SC', sans-serif;`;
const phone = (title: string, lines: string[], hue: number) => `
  <div style="width:390px;height:560px;${font};background:linear-gradient(160deg,hsl(${hue} 80% 55%),hsl(${hue + 30} 75% 40%));
    color:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:18px">
    <div style="font-size:30px;font-weight:700">${title}</div>
    <div style="width:230px;height:300px;border-radius:28px;background:#fff;box-shadow:0 12px 30px rgba(0,0,0,.25);
      color:#333;padding:22px;box-sizing:border-box;display:flex;flex-direction:column;gap:12px">
      ${lines.map((l, i) => `<div style="padding:10px;border-radius:10px;background:hsl(${hue} 90% ${i ? 96 : 92}%);font-size:15px">${l}</div>`).join('')}
    </div>
  </div>`;

/** A 390×560 picture of the phone with one screen. */
const phoneShot = (file: string, html: string) => ({ file, width: 390, height: 560, type: 'jpeg' as const, html });
/** A square picture of `size` px. */
const square = (file: string, size: number, type: 'png' | 'jpeg', html: string) => ({
  file,
  width: size,
  height: size,
  type,
  html,
});

const pictures: { file: string; width: number; height: number; html: string; type: 'png' | 'jpeg' }[] = [
  phoneShot('app1.jpg', phone('名师直播 随时回看', ['初级会计 · 直播中', '经济法基础 · 串讲', '回放 · 随时学'], 15)),
  phoneShot('app2.jpg', phone('章节练习 逐题解析', ['一、单选题', 'A  核算与监督', '解析：会计的基本职能…'], 200)),
  phoneShot('app3.jpg', phone('模拟考试 限时交卷', ['剩余 00:44:59', '答题卡 1 2 3 4 5', '得分 86 分'], 150)),
  phoneShot('app4.jpg', phone('离线下载 没网也能学', ['我的下载', '第一章 会计概述', '已下载 · 可离线观看'], 265)),
  {
    file: 'share_beijing.jpg',
    width: 390,
    height: 700,
    type: 'jpeg',
    html: `<div style="width:390px;height:700px;${font};background:#24324a;color:#fff;position:relative">
      <div style="position:absolute;right:22px;top:8px;font-size:60px">↗</div>
      <div style="position:absolute;top:90px;left:0;right:0;text-align:center;font-size:24px;line-height:1.8">
        点击右上角 <b>···</b><br>选择「在浏览器中打开」<br>即可下载 Brevlo APP</div>
      <div style="position:absolute;bottom:80px;left:0;right:0;text-align:center;font-size:40px;font-weight:700;color:#fdba74">Brevlo</div>
    </div>`,
  },
  {
    file: 'background.jpg',
    width: 390,
    height: 844,
    type: 'jpeg',
    html: `<div style="width:390px;height:844px;background:linear-gradient(180deg,#fff7ed 0%,#ffedd5 55%,#fed7aa 100%)">
      <div style="position:absolute;left:-60px;bottom:-60px;width:260px;height:260px;border-radius:50%;background:#fdba7455"></div>
      <div style="position:absolute;right:-40px;top:120px;width:160px;height:160px;border-radius:50%;background:#fb923c33"></div>
    </div>`,
  },
  square(
    'xcx_yuan.jpg',
    200,
    'jpeg',
    `<div style="width:200px;height:200px;border-radius:50%;background:#fff;display:flex;align-items:center;justify-content:center">
      <div style="width:120px;height:120px;display:grid;grid-template-columns:repeat(8,1fr);gap:2px">
        ${Array.from({ length: 64 }, (_, i) => `<div style="background:${(i * 37) % 5 < 2 ? '#222' : '#fff'}"></div>`).join('')}
      </div></div>`,
  ),
  square(
    '3-3.png',
    80,
    'png',
    `<div style="width:80px;height:80px;border-radius:20px;background:#c2410c;display:flex;align-items:center;justify-content:center">
      <div style="width:40px;height:48px;border-radius:6px;background:#fff;display:flex;flex-direction:column;gap:6px;padding:8px;box-sizing:border-box">
        <div style="height:4px;background:#c2410c"></div><div style="height:4px;background:#fdba74"></div><div style="height:4px;background:#fdba74"></div>
      </div></div>`,
  ),
  square(
    'xiala.png',
    24,
    'png',
    `<svg width="24" height="24" viewBox="0 0 24 24"><path d="M5 9l7 7 7-7" stroke="#c2410c" stroke-width="3" fill="none"/></svg>`,
  ),
  square(
    'img/ccDragBtn.png',
    40,
    'png',
    `<svg width="40" height="40" viewBox="0 0 40 40"><rect x="4" y="6" width="32" height="28" rx="5" fill="#c2410c"/>
      <path d="M11 14h18M11 20h18M11 26h12" stroke="#fff" stroke-width="3"/></svg>`,
  ),
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
for (const p of pictures) {
  const page = await browser.newPage({ viewport: { width: p.width, height: p.height } });
  await page.setContent(
    `<!doctype html><meta charset="utf-8"><body style="margin:0;background:transparent">${p.html}</body>`,
  );
  const path = join(out, p.file);
  mkdirSync(dirname(path), { recursive: true });
  await page.screenshot({
    path,
    type: p.type,
    omitBackground: p.type === 'png',
    ...(p.type === 'jpeg' ? { quality: 82 } : {}),
  });
  await page.close();
}
await browser.close();
console.log(`drew ${pictures.length} pictures in ${out}`);

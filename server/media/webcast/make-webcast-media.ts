// Draws the webcast stand-in's media: the slides of every webcast and the teachers' pictures
// (SVG), and the replay video (needs ffmpeg and a CJK font):
//   node --import tsx server/media/webcast/make-webcast-media.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { REPLAY_FILE, REPLAY_SECONDS, webcasts } from '../../src/outside/webcast/catalog';
import { demoLiveCourses } from '../../src/db/seed/live';

const here = fileURLToPath(new URL('.', import.meta.url));
const FONT = process.env.FONT ?? '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc';
for (const d of ['slides', 'teachers', 'replays']) mkdirSync(join(here, d), { recursive: true });

/**
 * For text between tags only, as quotes are not escaped. The ampersand is replaced first so that
 * the entities added after it stay intact.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const colours = ['#1f6feb', '#2a9d8f', '#d1495b', '#6a4c93'];

webcasts.forEach((w, wi) => {
  w.slides.forEach((s, i) => {
    // Bullets start at y 250 and step by 70, so the fourth sits at 460 and the fifth at 530, just
    // above the footer line at 560. Long lines are not wrapped, so the catalog has to keep them
    // short.
    const lines = s.lines
      .map((l, j) => `<text x="80" y="${250 + j * 70}" font-size="40" fill="#333">• ${esc(l)}</text>`)
      .join('\n  ');
    // The header colour follows the webcast's position and wraps round: with four colours, the
    // fifth webcast gets the first one again.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif">
  <rect width="800" height="600" fill="#fdfdfb"/>
  <rect width="800" height="120" fill="${colours[wi % colours.length]}"/>
  <text x="80" y="78" font-size="46" font-weight="bold" fill="#fff">${esc(s.title)}</text>
  ${lines}
  <text x="80" y="560" font-size="24" fill="#999">${esc(w.title)}</text>
  <text x="720" y="560" font-size="24" fill="#999" text-anchor="end">${i + 1} / ${w.slides.length}</text>
</svg>
`;
    writeFileSync(join(here, 'slides', s.file), svg);
  });
});

demoLiveCourses.forEach((c, i) => {
  // One hue per course, repeating after four; the three shapes differ only in saturation and
  // lightness. The picture shows the first character of the teacher's name.
  const hue = [18, 205, 150, 280][i % 4];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <rect width="240" height="240" rx="24" fill="hsl(${hue},70%,92%)"/>
  <circle cx="120" cy="96" r="48" fill="hsl(${hue},45%,55%)"/>
  <path d="M36 230c8-56 44-84 84-84s76 28 84 84z" fill="hsl(${hue},45%,45%)"/>
  <text x="120" y="112" font-size="44" text-anchor="middle" fill="#fff" font-family="'Noto Sans CJK SC',sans-serif">${esc(c.teacherName.slice(0, 1))}</text>
</svg>
`;
  writeFileSync(join(here, 'teachers', `${c.id}.svg`), svg);
});

// One replay for every webcast: a chapter caption and a running clock over a coloured stage.
const tmp = mkdtempSync(join(tmpdir(), 'brevlo-webcast-'));
/**
 * Captions reach drawtext through files, so a colon, comma or quote in a chapter title needs no
 * escaping in the filter string.
 */
const caption = join(tmp, 'caption.txt');
writeFileSync(caption, '直播回放');
/**
 * The captions come from the first webcast's chapters, so the catalog must hold at least one
 * webcast.
 */
const chapterFilters = webcasts[0]!.chapters.map((c, i) => {
  const f = join(tmp, `c${i}.txt`);
  writeFileSync(f, `第 ${i + 1} 章 ${c.title}`);
  // Catalog times are milliseconds, ffmpeg's `t` is seconds. `between` includes both ends, so 0.01
  // comes off the end: a chapter from 0 to 60000 shows from 0 to 59.99, and the next can start at
  // 60 without both captions on one frame. The quotes round the expression keep its commas from
  // splitting the filter list.
  const from = c.starttimestamp / 1000;
  const to = c.stoptimestamp / 1000;
  return `drawtext=fontfile=${FONT}:textfile=${f}:fontsize=26:fontcolor=white:x=(w-text_w)/2:y=(h-text_h)/2:enable='between(t,${from},${to - 0.01})'`;
});
// Arguments go to ffmpeg directly, without a shell, so the quotes inside the filters arrive
// unchanged. Picture and sound are both REPLAY_SECONDS long. At 20 frames a second, `-g 40` puts a
// keyframe at least every two seconds for seeking, and faststart moves the index to the front so
// that playback can begin before the whole file has arrived.
execFileSync(
  'ffmpeg',
  [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `color=c=#243b55:s=480x270:r=20:d=${REPLAY_SECONDS}`,
    '-f', 'lavfi', '-i', `sine=frequency=330:sample_rate=22050:duration=${REPLAY_SECONDS}`,
    '-vf', [
      `drawbox=x='mod(t*60,w)':y=ih-12:w=50:h=6:color=white@0.8:t=fill`,
      `drawtext=fontfile=${FONT}:textfile=${caption}:fontsize=20:fontcolor=white@0.85:x=16:y=14`,
      ...chapterFilters,
      `drawtext=fontfile=${FONT}:text='%{pts\\:hms}':fontsize=18:fontcolor=white:x=(w-text_w)/2:y=h-44`,
    ].join(','),
    '-c:v', 'libx264', '-profile:v', 'main', '-preset', 'veryslow', '-crf', '32', '-pix_fmt', 'yuv420p', '-g', '40',
    '-c:a', 'aac', '-b:a', '32k', '-ac', '1',
    '-movflags', '+faststart', '-shortest', join(here, 'replays', REPLAY_FILE),
  ],
  { stdio: 'inherit' },
);
// The call above returns only once ffmpeg has exited, so the caption files are no longer being
// read.
rmSync(tmp, { recursive: true, force: true });

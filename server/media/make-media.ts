// Draws the sample media of the demo: one H.264 video (a minute long) and poster per cloud video,
// one cover per recorded course. Needs ffmpeg and a CJK font:
//   node --import tsx server/media/make-media.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cloudVideos, courseVideos } from '../src/outside/videocloud/catalog';
import { demoCourses } from '../src/db/seed/course';

const here = fileURLToPath(new URL('.', import.meta.url));
const FONT = process.env.FONT ?? '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc';
const tmp = mkdtempSync(join(tmpdir(), 'brevlo-media-'));
for (const d of ['videos', 'posters', 'covers']) mkdirSync(join(here, d), { recursive: true });

let n = 0;
const textFile = (text: string): string => {
  const f = join(tmp, `t${n++}.txt`);
  writeFileSync(f, text);
  return f;
};
const ff = (args: string[]) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
const text = (file: string, size: number, y: string, colour = 'white') =>
  `drawtext=fontfile=${FONT}:textfile=${file}:fontsize=${size}:fontcolor=${colour}:x=(w-text_w)/2:y=${y}:shadowcolor=black@0.5:shadowx=2:shadowy=2`;

const courseOf = (vid: string) => demoCourses.find((c) => courseVideos[c.id]?.includes(vid));

for (const v of cloudVideos) {
  const course = courseOf(v.vid);
  const title = textFile(course?.title ?? 'Brevlo');
  const label = textFile(v.label);
  const video = join(here, 'videos', `${v.vid}.mp4`);
  const filters = [
    // a moving bar and a running clock make it plain that the picture advances
    `drawbox=x='mod(t*80,w)':y=ih-14:w=60:h=8:color=white@0.8:t=fill`,
    text(title, 20, '40'),
    text(label, 64, '(h-text_h)/2'),
    `drawtext=fontfile=${FONT}:text='%{pts\\:hms}':fontsize=18:fontcolor=white:x=(w-text_w)/2:y=h-48`,
  ].join(',');
  ff([
    // a minute or more at 10 frames a second and a thin mono sound: about 160 KB a lecture
    '-f', 'lavfi', '-i', `color=c=${v.colour}:s=480x270:r=10:d=${v.seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=${v.tone}:sample_rate=16000:duration=${v.seconds}`,
    '-vf', filters,
    '-c:v', 'libx264', '-profile:v', 'main', '-preset', 'veryslow', '-crf', '32', '-pix_fmt', 'yuv420p', '-g', '100',
    '-c:a', 'aac', '-b:a', '8k', '-ac', '1',
    '-movflags', '+faststart', '-shortest', video,
  ]);
  ff(['-ss', '0.5', '-i', video, '-frames:v', '1', '-q:v', '6', join(here, 'posters', `${v.vid}.jpg`)]);
}

const coverColours = ['#f25c2a', '#1f6feb', '#2a9d8f', '#6a4c93', '#e9a23b', '#3d5a80'];
demoCourses.forEach((c, i) => {
  const title = textFile(c.title);
  const sub = textFile(`${c.lectures.length} 讲 · 含免费试听`);
  ff([
    '-f', 'lavfi', '-i', `color=c=${coverColours[i % coverColours.length]}:s=750x300:d=1`,
    '-vf', [`drawbox=x=0:y=0:w=iw:h=ih:color=black@0.12:t=24`, text(title, 52, '100'), text(sub, 28, '190', 'white@0.9')].join(','),
    '-frames:v', '1', '-q:v', '5', join(here, 'covers', `${c.id}.jpg`),
  ]);
});

rmSync(tmp, { recursive: true, force: true });
console.log(`made ${cloudVideos.length} videos and posters, ${demoCourses.length} covers in ${here}`);

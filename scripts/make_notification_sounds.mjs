// Writes the bundled alert sounds: short 8 kHz mono 8-bit tones, each id with its own pitch and shape.
// Run with: npm run fixtures:sounds
import { mkdirSync, writeFileSync } from 'node:fs';

/**
 * The position in this list feeds the pitch and often the number of beeps, so inserting or
 * reordering ids changes the sounds of those after them.
 */
const ids = [
  'default',
  'tg_pop',
  'tg_note',
  'tg_rise',
  'tg_bubble',
  'kelvo_cloud',
  'notify_soft',
  'notify_ping',
  'notify_rise',
  'notify_wood',
  'notify_marimba',
  'notify_jade',
  'notify_leaf',
  'notify_dewdrop',
  'retro_beep4',
  'retro_online',
  'retro_modern',
  'pager_classic',
  'pager_alt',
  'brick_ring',
  'brick_beep',
  'brick_call',
  'follow_star',
  'follow_desk',
  'follow_violin',
  'follow_bow',
  'follow_zheng',
  'follow_flow',
  'follow_mist',
  'follow_geese',
  'follow_blossom',
  'follow_moon',
  'follow_wind',
  'follow_silk',
  'follow_harp',
  'follow_glass',
  'follow_chime',
  'follow_pulse',
  'follow_rise',
  'follow_glow',
  'follow_spark',
];
const rate = 8000;

/**
 * Expects samples from -1 to 1 and puts a 44-byte header before them. The RIFF size leaves out its
 * first 8 bytes: 2400 samples give a 2444-byte file and a size of 2436.
 */
function wav(samples) {
  const out = Buffer.alloc(44 + samples.length);
  out.write('RIFF', 0);
  out.writeUInt32LE(36 + samples.length, 4);
  out.write('WAVEfmt ', 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  // Bytes per second equal the sample rate only because a sample is one byte on one channel.
  out.writeUInt32LE(rate, 28);
  out.writeUInt16LE(1, 32);
  out.writeUInt16LE(8, 34);
  out.write('data', 36);
  out.writeUInt32LE(samples.length, 40);
  // 8-bit WAV is unsigned with silence at 128, so samples map to 28 to 228, within a byte.
  samples.forEach((s, i) => out.writeUInt8(Math.round(128 + 100 * s), 44 + i));
  return out;
}

function tone(startHz, endHz, seconds, beeps = 1) {
  const n = Math.round(rate * seconds);
  return Array.from({ length: n }, (_, i) => {
    const t = i / n;
    const hz = startHz + (endHz - startHz) * t;
    // Each beep swells from zero and fades back, which avoids clicks between beeps.
    const gate = Math.sin(Math.PI * ((t * beeps) % 1));
    return Math.sin((2 * Math.PI * hz * i) / rate) * gate * (1 - t * 0.5);
  });
}

/**
 * The trailing slash makes file names resolve inside the folder instead of replacing `sounds`.
 */
const dir = new URL('../public/assets/sounds/', import.meta.url);
mkdirSync(dir, { recursive: true });
ids.forEach((id, k) => {
  const base = 440 + 40 * (k % 12);
  // Matches parts of the id: `tg_rise`, at index 3, gets base 560, end value 840 and two beeps.
  const rise = id.includes('rise') || id.includes('online') ? 1.5 : id.includes('leaf') ? 0.7 : 1;
  const beeps = id.includes('beep4') ? 4 : id.includes('ring') || id.includes('pager') ? 3 : 1 + (k % 2);
  writeFileSync(new URL(`${id}.wav`, dir), wav(tone(base, base * rise, 0.3, beeps)));
});
writeFileSync(new URL('click.wav', dir), wav(tone(1800, 1200, 0.03)));

// The nudge ring: two double rings of a classic phone (two tones trilled at 20 Hz), about 2.4 s in all.
function ring() {
  const burst = (seconds) =>
    Array.from({ length: Math.round(rate * seconds) }, (_, i) => {
      const t = i / rate;
      const trill = Math.sin(2 * Math.PI * 20 * t) > 0 ? 1 : 0.35;
      // Ramps over 10 ms at both ends, so a burst doesn't start or stop with a click.
      const edge = Math.min(1, t / 0.01, (seconds - t) / 0.01);
      return ((Math.sin(2 * Math.PI * 440 * t) + Math.sin(2 * Math.PI * 480 * t)) / 2) * trill * edge;
    });
  const silence = (seconds) => new Array(Math.round(rate * seconds)).fill(0);
  const double = [...burst(0.4), ...silence(0.2), ...burst(0.4)];
  return [...double, ...silence(0.6), ...double, ...silence(0.2)];
}
writeFileSync(new URL('nudge_ring.wav', dir), wav(ring()));

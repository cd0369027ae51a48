/*
 * Schedules a run of sine notes on one AudioContext, created at the first play and reused by later
 * ones. A play's promise resolves by timer once the notes are over, or early through the stop
 * function stored under the ad's id; it rejects when Web Audio is absent or the context cannot
 * resume.
 */
import type { AdSoundPlayer } from './local_audio_ads_native';

type AudioContextCtor = new () => AudioContext;

// A rising four-note jingle, repeated: about five seconds, enough to be heard as an ad break.
const NOTES = [523.25, 659.25, 783.99, 1046.5];
const NOTE_S = 0.3;
const ROUNDS = 4;

/** Synthesises the ad's sound with Web Audio; rejects where the page has no audio. */
export function webAdSoundPlayer(): AdSoundPlayer {
  let context: AudioContext | null = null;
  const playing = new Map<number, { stop: () => void }>();
  return {
    play(adId: number): Promise<void> {
      const Ctor = (globalThis as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor }).AudioContext ??
        (globalThis as { webkitAudioContext?: AudioContextCtor }).webkitAudioContext;
      if (Ctor === undefined) return Promise.reject(new Error('no Web Audio'));
      context ??= new Ctor();
      const ctx = context;
      return new Promise<void>((resolve, reject) => {
        ctx.resume().then(() => {
          const gain = ctx.createGain();
          gain.gain.value = 0.2;
          gain.connect(ctx.destination);
          const start = ctx.currentTime + 0.05;
          const oscillators: OscillatorNode[] = [];
          for (let r = 0; r < ROUNDS; r++) {
            NOTES.forEach((f, i) => {
              const o = ctx.createOscillator();
              o.type = 'sine';
              o.frequency.value = f;
              o.connect(gain);
              // Note times count on across rounds: for r = 1 and i = 2 the note begins (4 + 2) *
              // 0.3 = 1.8 s after start.
              const at = start + (r * NOTES.length + i) * NOTE_S;
              o.start(at);
              o.stop(at + NOTE_S * 0.9);
              oscillators.push(o);
            });
          }
          // In milliseconds: 4 * 4 * 0.3 * 1000 + 100 = 4900. The last note stops about 4.82 s
          // after scheduling, so the gain is not disconnected while it sounds.
          const total = ROUNDS * NOTES.length * NOTE_S * 1000 + 100;
          const timer = setTimeout(() => {
            playing.delete(adId);
            gain.disconnect();
            resolve();
          }, total);
          playing.set(adId, {
            stop: () => {
              // Without this the timeout would still fire later and delete whatever entry the id
              // then has.
              clearTimeout(timer);
              oscillators.forEach((o) => {
                try {
                  o.stop();
                } catch {
                  // already stopped
                }
              });
              gain.disconnect();
              resolve();
            },
          });
        }, reject);
      });
    },
    stop(adId: number): void {
      playing.get(adId)?.stop();
      playing.delete(adId);
    },
  };
}

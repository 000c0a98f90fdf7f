import { InjectionToken } from '@angular/core';

/** A short alarm tone, generated on the spot: no sound file to load or cache. */
interface AlarmTone {
  /** Browsers play sound only after a tap on the page: call this from the tap that switches sound on. */
  unlock(): void;
  play(): void;
}

/** Three rising beeps of a little under a second in all. */
const BEEPS_HZ = [660, 880, 1100];
const BEEP_S = 0.22;
const GAP_S = 0.08;

function webAudioAlarmTone(audioContext: () => AudioContext | undefined): AlarmTone {
  let context: AudioContext | undefined;
  const ready = (): AudioContext | undefined => {
    context ??= audioContext();
    if (context?.state === 'suspended') {
      void context.resume().catch(() => undefined);
    }
    return context;
  };
  return {
    unlock() {
      ready();
    },
    play() {
      const ctx = ready();
      if (ctx === undefined) {
        return;
      }
      const start = ctx.currentTime;
      BEEPS_HZ.forEach((hz, i) => {
        const at = start + i * (BEEP_S + GAP_S);
        const oscillator = ctx.createOscillator();
        const gain = ctx.createGain();
        oscillator.type = 'sine';
        oscillator.frequency.value = hz;
        // A short fade in and out, so the beeps do not click.
        gain.gain.setValueAtTime(0, at);
        gain.gain.linearRampToValueAtTime(0.4, at + 0.02);
        gain.gain.linearRampToValueAtTime(0, at + BEEP_S);
        oscillator.connect(gain).connect(ctx.destination);
        oscillator.start(at);
        oscillator.stop(at + BEEP_S);
      });
    },
  };
}

export const ALARM_TONE = new InjectionToken<AlarmTone>('ALARM_TONE', {
  providedIn: 'root',
  factory: () =>
    webAudioAlarmTone(() => (typeof AudioContext === 'function' ? new AudioContext() : undefined)),
});

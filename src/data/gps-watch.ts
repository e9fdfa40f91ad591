// The GPS watch: on Android the app keeps location services on, with an accuracy
// mode of at least 2, for as long as it runs. Every 5000 milliseconds it checks, and
// when location is off or too coarse it asks the plug-in to switch it on; when the
// plug-in cannot, the app tells the user and closes.
import { tinterface } from '../native/bridge.ts';

export const GPS_WATCH_PERIOD_MS = 5000;
const LOWEST_ACCURACY_MODE = 2;

/** The accuracy mode as a number; a text that is not a number is none (and so never too coarse). */
function modeNumber(answer: unknown): number {
  if (typeof answer === 'number') return answer;
  if (typeof answer === 'string' && answer.trim() !== '') return Number(answer);
  return Number.NaN;
}

export interface GpsWatch {
  checkGPS(): void;
}

export function createGpsWatch(): GpsWatch {
  let timer: ReturnType<typeof setInterval> | undefined;
  // Answers of a stopped timer's checks, or of checks made while the plug-in is asked, do nothing.
  let run = 0;
  let asking = false;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    run += 1;
  }

  function start(): void {
    stop();
    const mine = run;
    timer = setInterval(() => tick(mine), GPS_WATCH_PERIOD_MS);
  }

  const current = (mine: number) => mine === run && !asking;

  function tick(mine: number): void {
    torvane.util.checkLocationService(
      (status) => {
        if (!current(mine)) return;
        tinterface(
          'CheckLocationAccuracy',
          [],
          (mode: unknown) => {
            if (!current(mine)) return;
            if (status === 'true' && !(modeNumber(mode) < LOWEST_ACCURACY_MODE)) return;
            stop();
            asking = true;
            tinterface(
              'EnableGPSService',
              [],
              () => {
                asking = false;
                start();
              },
              () => {
                torvane.app.showToast('location_not_enabled', 'pre_signup_messages');
                torvane.app.exit();
              },
            );
          },
          // A failed check does nothing; the next tick asks again.
          () => undefined,
        );
      },
      () => undefined,
    );
  }

  return {
    checkGPS() {
      if (torvane.app.platform !== 'Android' || timer !== undefined || asking) return;
      start();
    },
  };
}

// For tests only. Jest hands each test file a copy of process.env, so a TZ set
// there never reaches the clock; the worker's own process must be changed.
import vm from 'vm';

const workerProcess = vm.runInThisContext('process') as NodeJS.Process;

/** Sets the local time zone for the tests of the calling file and restores it after each. */
export function timeZoneSwitchForTests(): (zone: string) => void {
  const original = workerProcess.env.TZ;
  afterEach(() => {
    if (original === undefined) delete workerProcess.env.TZ;
    else workerProcess.env.TZ = original;
  });
  return (zone) => {
    workerProcess.env.TZ = zone;
  };
}

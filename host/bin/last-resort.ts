// The program's last line of defence: a failure nothing else caught is reported and the host
// keeps serving, because one bad event or callback must not take the whole program down.
let installed = false;

export function installLastResort(log: (message: string, error: unknown) => void = console.error): void {
  if (installed) return;
  installed = true;
  process.on('uncaughtException', (error) => log('TAMBRIX: an unexpected failure; the program carries on.', error));
  process.on('unhandledRejection', (reason) => log('TAMBRIX: an unexpected failed operation; the program carries on.', reason));
}

/**
 * The browser's own error report (its developer console). Vue prints the errors it catches there only while no
 * handler of the app's own is set; the app's handler passes each on, so the console still shows them.
 */
export function reportToConsole(err: unknown, where: string): void {
  console.error(`[${where}]`, err);
}

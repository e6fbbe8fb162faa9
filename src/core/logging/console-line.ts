/**
 * Writes one line to the console in every build, unlike the diagnostic log: the settings the
 * app starts with, and what a payment list could not read. The app's only console.log, so the
 * Jest set-up can silence these lines in one place.
 */
export function consoleLine(line: string): void {
  console.log(line);
}

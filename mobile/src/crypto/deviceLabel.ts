/** The label friends read for this device. */
export function deviceLabel(): string {
  return 'Android';
}

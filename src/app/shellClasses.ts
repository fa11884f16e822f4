/** Stylesheet markers for the desktop shell (pages loaded from files) and for Windows. */
export function applyShellClasses(
  protocol: string = window.location.protocol,
  userAgent: string = window.navigator.userAgent,
): void {
  if (protocol === 'file:') document.body.classList.add('electron-mode');
  if (userAgent.includes('Windows')) document.body.classList.add('windows-mode');
}

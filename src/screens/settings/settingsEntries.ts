export interface SettingsEntry { label: string; to: string }

/** The settings list, in order; the printer and connection screens exist only on the device. */
export function settingsEntries(deviceMode: boolean): SettingsEntry[] {
  return [
    { label: 'General', to: '/view-settings' },
    ...(deviceMode ? [{ label: 'Printing', to: '/printing' }, { label: 'Connection', to: '/connection' }] : []),
    { label: 'Logs', to: '/logs' },
    { label: 'About', to: '/about' },
    { label: 'Logout', to: '/logout' },
  ];
}

// Placeholder: the alert history list, filtered to one pack, takes this place in the alerts tab.
export function PackAlertHistory(_: { packId: string }) {
  return null;
}

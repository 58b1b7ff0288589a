/** Online and total counts of a kind of thing the account has. */
export interface OnlineCount {
  online: number;
  total: number;
}

/**
 * The dashboard's overview (GET /api/v2/stats/overview). Every field is optional; the nested form
 * wins over the flat one (`online`, `devices`, `activeAlerts`) where both are present.
 */
export interface StatsOverview {
  packs?: OnlineCount | null;
  boards?: OnlineCount | null;
  online?: number | null;
  devices?: number | null;
  alerts?: { unread: number; active: number } | null;
  activeAlerts?: number | null;
  todayChgKwh?: number | null;
  todayDisKwh?: number | null;
}

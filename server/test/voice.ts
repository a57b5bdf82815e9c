/**
 * What makes the players `which` picks ones whose likes and reports count, on either engine:
 * served 20 in all (what their next upload may count left as it was), an old account with a
 * ranked score.
 */
export function voiceSql(which: string): string[] {
  return [
    `UPDATE users SET served_used = served_used + 20 -
       coalesce((SELECT served FROM served_counts WHERE user_id = users.id), 0),
       ranked_score = coalesce(ranked_score, 0), created_at = 0 WHERE ${which}`,
    `INSERT INTO served_counts (user_id, served, paced_until) SELECT users.id, 20, 0 FROM users
     WHERE ${which} ON CONFLICT (user_id) DO UPDATE SET served = 20`,
  ];
}

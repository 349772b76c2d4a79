// New object ids: microseconds since 2009-01-01 00:00 local time, taken from the clock once per
// page, then one more for every id. The counter is a double and its text may carry a fraction.
import { now } from '../../bridge/page';

export function baseIdCounter(nowMs: number): number {
  var epoch = new Date(2009, 0, 1, 0, 0, 0).getTime();
  return (nowMs / 1000 - epoch / 1000) * 1000000;
}

// Answers the next id, keeping the counter in holder.g_base_temp_id.
export function nextObjectId(holder: { g_base_temp_id?: number }): number {
  if (typeof holder.g_base_temp_id !== 'number') holder.g_base_temp_id = baseIdCounter(now());
  holder.g_base_temp_id = holder.g_base_temp_id + 1;
  return holder.g_base_temp_id;
}

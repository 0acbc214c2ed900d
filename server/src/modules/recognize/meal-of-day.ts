/** The meal a photo taken at `minute` (since midnight, users' zone) most likely belongs to. */
export function mealTypeAt(minute: number): number {
  const at = (h: number, m = 0) => h * 60 + m;
  if (minute >= at(5) && minute < at(10, 30)) return 1;
  if (minute >= at(10, 30) && minute < at(14, 30)) return 2;
  if (minute >= at(14, 30) && minute < at(17)) return 5;
  if (minute >= at(17) && minute < at(21)) return 3;
  return 8;
}

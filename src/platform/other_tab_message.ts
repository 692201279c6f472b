/**
 * What a browser tab's data jobs fail with when another tab holds the database and this tab cannot reach
 * it; the home shell looks for "Close other VESKOR browser tabs" in it.
 */
export const otherTabMessage =
  'VESKOR is open in another browser tab. Close other VESKOR browser tabs to use the saved data here.';

/**
 * Closes a switch that names every member of a union: a member added later leaves `value` a type other
 * than `never`, so the type check fails here and points at the place that must handle it. At run time
 * it does nothing, so a value from outside the union (an older or newer stored row) goes on as before.
 */
export function exhaustive(value: never): void {
  void value;
}

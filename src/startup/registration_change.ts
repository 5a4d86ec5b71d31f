/**
 * Tells a change of the registration state apart from its first answer: the state starts unknown
 * (still loading) at every launch, and that first answer changes nothing the user did. A reload that
 * passes through unknown again is measured against the last answer before it.
 */
export function registrationChangeTracker<T>(initial: T | null): (next: T | null) => boolean {
  let last = initial;
  return (next) => {
    if (next === null || next === last) return false;
    const first = last === null;
    last = next;
    return !first;
  };
}

/**
 * Before the router has read the address: a start at `from` opens at `to` instead, with the
 * same query and fragment and no history entry of its own.
 */
export function openStartAt(from: string, to: string): void {
  try {
    const { location, history } = window;
    if (location.pathname !== from) return;
    history.replaceState(history.state, '', `${to}${location.search}${location.hash}`);
  } catch {
    // no history to rewrite: the start opens where it is
  }
}

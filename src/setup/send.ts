// A catalogue request that cannot even be built fails like one that was refused, so whoever counts
// outstanding requests still sees it end.
export function sent(send: () => Promise<unknown>): Promise<unknown> {
  try {
    return send();
  } catch (error) {
    return Promise.reject(error);
  }
}

let markReady: () => void = () => undefined;

/**
 * Settles once the home frame's messaging services (the chat controllers and their IM event
 * handlers) are registered. Their code comes in a chunk of its own, which can arrive after the
 * IM connection is up; the IM client keeps pushed events until then.
 */
export const homeServicesReady = new Promise<void>((resolve) => {
  markReady = resolve;
});

export function markHomeServicesReady(): void {
  markReady();
}
